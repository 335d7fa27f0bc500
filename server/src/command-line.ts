import { type ParseArgsConfig, parseArgs } from 'node:util';

type CommandLine<T extends ParseArgsConfig> = ReturnType<typeof parseArgs<T>>;

const HELP = { help: { type: 'boolean', short: 'h' } } as const;

/** Node's own errors for an option it does not know or a value of the wrong form. */
function isParseArgsError(error: unknown): error is Error {
  return error instanceof Error && String((error as { code?: unknown }).code).startsWith('ERR_PARSE_ARGS_');
}

/**
 * The command line as `config` reads it, with `--help` (`-h`) beside its options: `--help` prints
 * the usage and ends the process with 0; an option it does not know, or one without its value,
 * says so in one line and ends the process with 2.
 */
export function readCommandLine<T extends ParseArgsConfig>(config: T, usage: string): CommandLine<T> {
  let commandLine: CommandLine<T>;
  try {
    commandLine = parseArgs({ ...config, options: { ...config.options, ...HELP } }) as CommandLine<T>;
  } catch (error) {
    if (!isParseArgsError(error)) throw error;
    console.error(`${error.message}\nRun with --help for the usage.`);
    process.exit(2);
  }
  if ((commandLine.values as { help?: boolean }).help) {
    console.log(usage);
    process.exit(0);
  }
  return commandLine;
}
