import { existsSync } from 'node:fs';
import { startAppServer } from '../../tools/app-server';
import { startTestContentServer } from '../../testing/content-server';
import { appConfiguration } from './app-configuration';
import { ENV } from './environment';

/** One content server and one app origin for the run; tests start extra origins when they need them. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync('www/index.html') || !existsSync('www/sw.js')) {
    throw new Error('No built app in www/: run `npm run build` first');
  }
  const content = await startTestContentServer();
  const servers = { contentUrl: content.url, weatherUrl: content.weatherUrl };
  const app = await startAppServer({ envConfiguration: appConfiguration(servers) });
  process.env[ENV.appUrl] = app.url;
  process.env[ENV.contentUrl] = content.url;
  process.env[ENV.weatherUrl] = content.weatherUrl;
  process.env[ENV.editorTokenFile] = content.editorTokenFile;
  return async () => {
    await app.close();
    await content.close();
  };
}
