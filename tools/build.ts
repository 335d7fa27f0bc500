import { spawnSync } from 'node:child_process';
import { copyFileSync } from 'node:fs';

/** A step of a build: a command run from the repository's root, or work done here. */
type Step = { readonly command: readonly string[]; readonly env?: NodeJS.ProcessEnv } | { readonly run: () => void };

const TARGETS = ['web', 'device'] as const;
type Target = (typeof TARGETS)[number];

function tool(name: string, ...args: string[]): Step {
  return { command: ['tsx', `tools/${name}.ts`, ...args] };
}

/** The Angular build, with the chunk optimizer, which merges the small lazy chunks of the app. */
function angular(...args: string[]): Step {
  return { command: ['ng', 'build', ...args], env: { NG_BUILD_OPTIMIZE_CHUNKS: '1' } };
}

/** What both builds ship: the pre-populated database, the search index, the weather, the map and the heights. */
const SHIPPED_FILES: readonly Step[] = [
  tool('build-database'),
  tool('build-search-index'),
  tool('build-weather-assets'),
  tool('build-map'),
  tool('build-elevation'),
];

const STEPS: Readonly<Record<Target, readonly Step[]>> = {
  // The installable web app in www/, served under /www/.
  web: [
    ...SHIPPED_FILES,
    angular(),
    tool('write-preload-links', 'www'),
    tool('write-content-security-policy', 'www'),
    tool('build-web-manifest'),
    tool('build-service-worker'),
  ],
  // The Capacitor app's web folder native-web/: the start page at its root, the app in its www/.
  device: [
    tool('native-version'),
    ...SHIPPED_FILES,
    angular('--configuration', 'production,device'),
    tool('write-preload-links', 'native-web/www', 'native-web'),
    tool('write-content-security-policy', 'native-web/www'),
    { run: () => copyFileSync('native-web/www/index.html', 'native-web/index.html') },
  ],
};

function isTarget(name: string): name is Target {
  return (TARGETS as readonly string[]).includes(name);
}

/** Runs the steps one after another; the first that fails ends the build with its exit status. */
function build(target: Target): void {
  for (const step of STEPS[target]) {
    if ('run' in step) {
      step.run();
      continue;
    }
    const [command, ...args] = step.command as [string, ...string[]];
    const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...step.env } });
    if (result.status !== 0) {
      const reason = result.error ? result.error.message : `exit status ${result.status ?? result.signal}`;
      console.error(`The ${target} build stopped at \`${step.command.join(' ')}\`: ${reason}`);
      process.exit(result.status || 1);
    }
  }
}

const target = process.argv[2] ?? 'web';
if (!isTarget(target)) {
  console.error(`Unknown build target "${target}": one of ${TARGETS.join(', ')}`);
  process.exit(2);
}
build(target);
