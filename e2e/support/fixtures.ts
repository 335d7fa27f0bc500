import { test as base, type ConsoleMessage, expect } from '@playwright/test';
import type { EnvConfiguration } from '../../src/shared/env-configuration';
import { EditorClient } from '../../server/src/index';
import { startTestContentServer, type TestContentServer } from '../../testing/content-server';
import { type AppServer, startAppServer } from '../../tools/app-server';
import { appConfiguration } from './app-configuration';
import { credentialLeaks } from './credentials';

/** What an extra app origin serves as its configuration file: keys to change, or the file's text, or null for none. */
type ConfigurationOf = Partial<EnvConfiguration> | { readonly text: string | null };

export interface TarnholmFixtures {
  /** The worker's app origin, configured for the worker's content server. */
  readonly appUrl: string;
  readonly contentUrl: string;
  /** The editor and fault API of the worker's content server; the faults a test sets end with it. */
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

interface TarnholmWorkerFixtures {
  /** The worker's own park, which its tests share one after another and no other worker sees. */
  readonly workerPark: Park;
}

async function startParkServers(configuration: Partial<EnvConfiguration> = {}): Promise<Park> {
  const content = await startTestContentServer();
  const servers = { contentUrl: content.url, weatherUrl: content.weatherUrl };
  const app = await startAppServer({ envConfiguration: appConfiguration(servers, configuration) });
  let stopping: Promise<void> | undefined;
  const stop = () => (stopping ??= app.close().then(() => content.close()));
  return { content, app, stop };
}

export const test = base.extend<TarnholmFixtures, TarnholmWorkerFixtures>({
  workerPark: [
    async ({}, use) => {
      const park = await startParkServers();
      await use(park);
      await park.stop();
    },
    { scope: 'worker' },
  ],
  noCredentialsInConsole: [
    async ({ consoleMessages }, use) => {
      await use();
      expect(credentialLeaks(consoleMessages.map((message) => message.text()))).toEqual([]);
    },
    { auto: true },
  ],
  appUrl: async ({ workerPark }, use) => use(workerPark.app.url),
  contentUrl: async ({ workerPark }, use) => use(workerPark.content.url),
  baseURL: async ({ appUrl }, use) => use(appUrl),

  editor: async ({ workerPark }, use) => {
    const editor = workerPark.content.editor;
    await use(editor);
    // The faults and the status file a test set end with it; the worker's next test starts without them.
    await editor.clearFaults();
    await editor.setOnline(true);
  },

  startPark: async ({}, use) => {
    const parks: Park[] = [];
    await use(async (configuration = {}) => {
      const park = await startParkServers(configuration);
      parks.push(park);
      return park;
    });
    for (const park of parks) {
      await park.stop();
    }
  },

  startAppOrigin: async ({ workerPark }, use) => {
    const started: AppServer[] = [];
    const servers = { contentUrl: workerPark.content.url, weatherUrl: workerPark.content.weatherUrl };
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
