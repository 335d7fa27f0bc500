import { test as base, type ConsoleMessage, expect } from '@playwright/test';
import type { EnvConfiguration } from '../../src/shared/env-configuration';
import { EditorClient } from '../../server/src/index';
import { startTestContentServer, type TestContentServer } from '../../testing/content-server';
import { type AppServer, startAppServer } from '../../tools/app-server';
import { appConfiguration } from './app-configuration';
import { credentialLeaks } from './credentials';
import { ENV, environmentValue } from './environment';

/** What an extra app origin serves as its configuration file: keys to change, or the file's text, or null for none. */
export type ConfigurationOf = Partial<EnvConfiguration> | { readonly text: string | null };

export interface TarnholmFixtures {
  /** The run's app origin, configured for the run's content server. */
  readonly appUrl: string;
  readonly contentUrl: string;
  /** The editor and fault API of the run's content server (shared by the run's tests). */
  readonly editor: EditorClient;
  /** Starts another origin serving the same build under another configuration; closed after the test. */
  readonly startAppOrigin: (configuration: ConfigurationOf) => Promise<AppServer>;
  /** A fresh content server with an app origin of its own, for tests that change the park; closed after the test. */
  readonly startPark: (configuration?: Partial<EnvConfiguration>) => Promise<Park>;
  /** Every console message of the test's pages, in order. */
  readonly consoleMessages: ConsoleMessage[];
  /** Console errors and uncaught page errors of the test's pages. */
  readonly pageErrors: string[];
  /** Checks after every test that no console message showed a credential or token. */
  readonly noCredentialsInConsole: void;
}

export interface Park {
  readonly content: TestContentServer;
  readonly app: AppServer;
  /** Stops both servers, as a test that goes offline for good does; the end of the test stops them otherwise. */
  readonly stop: () => Promise<void>;
}

export const test = base.extend<TarnholmFixtures>({
  noCredentialsInConsole: [
    async ({ consoleMessages }, use) => {
      await use();
      expect(credentialLeaks(consoleMessages.map((message) => message.text()))).toEqual([]);
    },
    { auto: true },
  ],
  appUrl: async ({}, use) => use(environmentValue(ENV.appUrl)),
  contentUrl: async ({}, use) => use(environmentValue(ENV.contentUrl)),
  baseURL: async ({ appUrl }, use) => use(appUrl),

  editor: async ({ contentUrl }, use) =>
    use(await EditorClient.fromTokenFile(contentUrl, environmentValue(ENV.editorTokenFile))),

  startPark: async ({}, use) => {
    const parks: Park[] = [];
    await use(async (configuration = {}) => {
      const content = await startTestContentServer();
      const servers = { contentUrl: content.url, weatherUrl: content.weatherUrl };
      const app = await startAppServer({ envConfiguration: appConfiguration(servers, configuration) });
      let stopping: Promise<void> | undefined;
      const stop = () => (stopping ??= app.close().then(() => content.close()));
      const park = { content, app, stop };
      parks.push(park);
      return park;
    });
    for (const park of parks) {
      await park.stop();
    }
  },

  startAppOrigin: async ({}, use) => {
    const started: AppServer[] = [];
    const servers = { contentUrl: environmentValue(ENV.contentUrl), weatherUrl: environmentValue(ENV.weatherUrl) };
    await use(async (configuration) => {
      const envConfiguration = 'text' in configuration ? configuration.text : appConfiguration(servers, configuration);
      const server = await startAppServer({ envConfiguration });
      started.push(server);
      return server;
    });
    await Promise.all(started.map((server) => server.close()));
  },

  consoleMessages: async ({ context }, use) => {
    const messages: ConsoleMessage[] = [];
    context.on('console', (message) => messages.push(message));
    await use(messages);
  },

  pageErrors: async ({ context }, use) => {
    const errors: string[] = [];
    context.on('console', (message) => {
      if (message.type() === 'error') {
        errors.push(`${message.text()} (${message.location().url})`);
      }
    });
    context.on('weberror', (error) => errors.push(`uncaught: ${error.error().message}`));
    await use(errors);
  },
});

export { expect };

/** The texts of the console messages that begin with the given words. */
export function logLines(messages: readonly ConsoleMessage[], beginning: string): string[] {
  return messages.map((message) => message.text()).filter((text) => text.startsWith(beginning));
}
