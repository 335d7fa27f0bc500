/*
 * Runs the loader against a small HTTP server on the loopback address, so that real requests and
 * status codes are involved. Each folder in the address stands for one case, and the server looks
 * the requested path up in a fixed table. The last test uses an address outside that server to get
 * a failed connection.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadEnvConfiguration } from './configuration-loader';
import { ConfigurationError } from '../shared/env-configuration';

/**
 * The path is relative to the working directory, so the tests must be run from the folder that
 * contains `src`.
 */
const SHIPPED = readFileSync('src/env-configuration.json', 'utf8');

/** Serves a configuration file per folder: /shipped/, /missing/, /broken/, /wrong-type/. */
const FILES: Readonly<Record<string, string>> = {
  '/shipped/env-configuration.json': SHIPPED,
  '/broken/env-configuration.json': '{ "serverUrl": ',
  '/wrong-type/env-configuration.json': SHIPPED.replace(
    '"onlineCheckInterval": 30000',
    '"onlineCheckInterval": "30000"',
  ),
};

describe('loadEnvConfiguration', () => {
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    server = createServer((request, response) => {
      // /missing/ has no entry in the table, so the lookup gives undefined and the answer is a 404
      // with an empty body.
      const file = FILES[request.url ?? ''];
      response.writeHead(file === undefined ? 404 : 200).end(file);
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening;
    // the origin is therefore built afterwards.
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((closed) => server.close(() => closed())));

  it('reads the file beside the start page', async () => {
    // Resolving against this address replaces index.html with the configuration file's name.
    const config = await loadEnvConfiguration(`${origin}/shipped/index.html`);

    expect(config.serverUrl).toBe('http://127.0.0.1:8180');
    expect(config.crashReportEndpoint).toBe('');
  });

  it.each([
    ['missing', 'env-configuration.json could not be read: the server answered 404 Not Found'],
    ['broken', 'env-configuration.json is not valid JSON'],
    ['wrong-type', 'the key "onlineCheckInterval" must be a positive whole number of milliseconds'],
  ])('names the file and the problem when it is %s', async (folder, problem) => {
    // The closing slash matters: without it the folder name would be replaced by the file name and
    // each case would ask for a path at the root.
    const loading = loadEnvConfiguration(`${origin}/${folder}/`);

    // Both checks look at the same promise, so one request proves the error's class and its text.
    await expect(loading).rejects.toBeInstanceOf(ConfigurationError);
    await expect(loading).rejects.toThrow(problem);
  });

  it('names the file when the server cannot be reached', async () => {
    // The pattern leaves the end open because the rest of the message comes from `fetch`.
    await expect(loadEnvConfiguration('http://127.0.0.1:9/www/')).rejects.toThrow(
      /^env-configuration\.json could not be read: /,
    );
  });
});
