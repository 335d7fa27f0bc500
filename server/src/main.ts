import { parseArgs } from 'node:util';
import { startContentServer } from './content-server';
import type { StampFormat } from './drupal/stamps';

// Runs the local content server for `npm start`: content on 8180, weather feed on 8181.
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8180' },
    'weather-port': { type: 'string', default: '8181' },
    content: { type: 'string' },
    'stamp-format': { type: 'string' },
  },
});

const stampFormat = values['stamp-format'];
if (stampFormat !== undefined && stampFormat !== 'unix' && stampFormat !== 'rfc3339') {
  console.error('--stamp-format must be unix or rfc3339');
  process.exit(2);
}

const server = await startContentServer({
  mode: 'development',
  port: Number(values.port),
  weatherPort: Number(values['weather-port']),
  contentDir: values.content,
  stampFormat: stampFormat as StampFormat | undefined,
});
console.log(`Content server: ${server.url} (editor API at ${server.url}/__editor)`);
console.log(`Weather feed:   ${server.weatherUrl}/assets/weather/forecast.xml`);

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
