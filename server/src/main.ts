import { parseArgs } from 'node:util';
import { SERVER_MODES, startContentServer, type ServerMode } from './content-server';
import type { StampFormat } from './drupal/stamps';

/** The environment variable that sets the mode when no --mode is given. */
const MODE_VARIABLE = 'TARNHOLM_SERVER_MODE';

// Runs the local content server: content on 8180, weather feed on 8181, production mode unless told otherwise.
const { values } = parseArgs({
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
});

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const stampFormat = values['stamp-format'];
if (stampFormat !== undefined && stampFormat !== 'unix' && stampFormat !== 'rfc3339') {
  fail('--stamp-format must be unix or rfc3339');
}
const mode = values.mode ?? process.env[MODE_VARIABLE] ?? 'production';
if (!SERVER_MODES.includes(mode as ServerMode)) {
  fail(`--mode (or ${MODE_VARIABLE}) must be one of ${SERVER_MODES.join(', ')}`);
}

const server = await startContentServer({
  settingsFile: values.settings,
  mode: mode as ServerMode,
  port: Number(values.port),
  weatherPort: Number(values['weather-port']),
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
