/*
 * Starts the content server and its weather feed from the command line and keeps them up until a
 * signal stops them. Options are read, then checked, and a bad mode, port or stamp format ends the
 * process with status 2 before anything starts. The addresses are then printed, with the editor
 * token when there is one, and the signal handlers come last because they close the running
 * server.
 */
import { readCommandLine } from './command-line';
import { SERVER_MODES, startContentServer, type ServerMode } from './content-server';
import type { StampFormat } from './drupal/stamps';

/** The environment variable that sets the mode when no --mode is given. */
const MODE_VARIABLE = 'TARNHOLM_SERVER_MODE';

const USAGE = `Tarnholm local content server (a Drupal 8 stand-in) and its weather feed

  npx tsx server/src/main.ts [OPTION ...]

  --port N                 content server port (default 8180; 0 for a free one)
  --weather-port N         weather feed port (default 8181; 0 for a free one)
  --mode MODE              production (no editor API), development or test (editor API on);
                           default \$${MODE_VARIABLE}, else production
  --content DIR            the park's content (default server/content)
  --received DIR           where received observations and photos are kept
                           (default server/.generated/received)
  --token-file FILE        where the editor API token is written (default server/.generated/editor-token)
  --stamp-format FORMAT    unix or rfc3339: how created and changed stamps are written
  --settings FILE          the server's settings (default server/settings.json)
  -h, --help               print this text
`;

// Runs the local content server: content on 8180, weather feed on 8181, production mode unless told otherwise.
const { values } = readCommandLine(
  {
    options: {
      port: { type: 'string', default: '8180' },
      'weather-port': { type: 'string', default: '8181' },
      content: { type: 'string' },
      received: { type: 'string' },
      'token-file': { type: 'string' },
      'stamp-format': { type: 'string' },
      mode: { type: 'string' },
      settings: { type: 'string' },
    },
  },
  USAGE,
);

/**
 * Status 2 marks a bad option, apart from the 1 used when closing fails. As this never returns,
 * callers need no return after it.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

/**
 * Number turns "80a" into NaN and "80.5" into a fraction; isInteger refuses both, so what passes
 * is a whole number from 0 to 65535.
 */
function port(option: 'port' | 'weather-port'): number {
  const value = Number(values[option]);
  if (!Number.isInteger(value) || value < 0 || value > 65_535) fail(`--${option} must be a port number, 0 to 65535`);
  return value;
}

const stampFormat = values['stamp-format'];
if (stampFormat !== undefined && stampFormat !== 'unix' && stampFormat !== 'rfc3339') {
  fail('--stamp-format must be unix or rfc3339');
}
/**
 * The option wins over the environment variable, and production stands when neither is set. The
 * check below covers a value from either source.
 */
const mode = values.mode ?? process.env[MODE_VARIABLE] ?? 'production';
if (!SERVER_MODES.includes(mode as ServerMode)) {
  fail(`--mode (or ${MODE_VARIABLE}) must be one of ${SERVER_MODES.join(', ')}`);
}

const server = await startContentServer({
  settingsFile: values.settings,
  mode: mode as ServerMode,
  port: port('port'),
  weatherPort: port('weather-port'),
  contentDir: values.content,
  receivedDir: values.received,
  editorTokenFile: values['token-file'],
  stampFormat: stampFormat as StampFormat | undefined,
});
console.log(`Content server (${mode}): ${server.url}`);
if (server.editorToken) {
  console.log(`Editor API token:     ${server.editorToken} (written to ${server.editorTokenFile})`);
}
console.log(`Weather feed:         ${server.weatherUrl}/assets/weather/forecast.xml`);

/**
 * The process exits only after close has settled, with 0 when it worked and 1 when it failed.
 */
const stop = (): void => {
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('Content server: closing failed:', error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
