/*
 * Runs page queries against a test content server and checks both the text handed back and what
 * reaches the settings store. Each call of `fetchPage` builds a new app, so two calls given one
 * store act like a restart that finds the earlier copy. The server is shared by the tests, so a
 * changed page has to be put back after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { contentServerForTests } from '../../../testing/service-on-server';
import { createNodeApp, testConfiguration } from '../../../testing/node-app';
import { MemorySettingsStore } from '../../platform/node/settings';
import { FetchPageServiceProvider, updateError } from './fetch-page-service';

const KEY = 'parkUpdates';
const PAGE = '<h1>Park updates</h1><p>The Harrow Bay track is open again after the slip was cleared.</p>';

/** The settings store of the Node platform, keeping every write it was asked for. */
class WatchedSettingsStore extends MemorySettingsStore {
  readonly writes: string[] = [];

  /**
   * The key is noted before the store takes the value, so the list counts attempts in order,
   * repeats included.
   */
  override set(key: string, value: string): Promise<void> {
    this.writes.push(key);
    return super.set(key, value);
  }
}

class UnreadableSettingsStore extends WatchedSettingsStore {
  /**
   * Only reading fails; writes still reach `values`, where a test can look for the stored page.
   */
  override get(): Promise<string | undefined> {
    return Promise.reject(new Error('settings store closed'));
  }
}

const site = contentServerForTests();
afterEach(async () => {
  await site.server.editor.setParkUpdates(PAGE);
});

const pageUrl = (): string => `${site.server.url}/park-updates`;

function fetchPage(settings: MemorySettingsStore): FetchPageServiceProvider {
  return createNodeApp(testConfiguration({ serverUrl: site.server.url }), { settings }).get(FetchPageServiceProvider);
}

describe('query', () => {
  it('fetches the page with a plain GET and stores it', async () => {
    await site.server.editor.setParkUpdates(PAGE);
    // Drops requests logged earlier, so the first match below is the one this test makes.
    await site.server.editor.clearRequests();
    const settings = new WatchedSettingsStore();
    expect(await fetchPage(settings).query(KEY, pageUrl())).toBe(PAGE);
    // `query` returns without waiting for its write, so this relies on the memory store holding
    // the value by now.
    expect(settings.values.get(KEY)).toBe(PAGE);
    const [request] = (await site.server.editor.requests()).filter((logged) => logged.url === '/park-updates');
    expect(request?.headers['cache-control']).toBe('no-cache');
    // `json: false` leaves the header out; a JSON GET would send `application/hal+json`.
    expect(request?.headers['content-type']).toBeUndefined();
  });

  it('writes nothing when the page is unchanged, and stores a changed page', async () => {
    const settings = new WatchedSettingsStore();
    await fetchPage(settings).query(KEY, pageUrl());
    expect(await fetchPage(settings).query(KEY, pageUrl())).toBe(PAGE);
    // The first query finds no copy and writes; the second reads back the same text and skips the
    // write, leaving one key.
    expect(settings.writes).toEqual([KEY]);

    const changed = `${PAGE}<p>Dogs must stay on a lead near the seal colony.</p>`;
    await site.server.editor.setParkUpdates(changed);
    expect(await fetchPage(settings).query(KEY, pageUrl())).toBe(changed);
    expect(settings.writes).toEqual([KEY, KEY]);
    expect(settings.values.get(KEY)).toBe(changed);
  });

  it.each([
    ['an error status', { status: 500 }],
    ['no connection', { drop: true as const }],
  ])('shows the cached page on %s, and the error text with nothing cached', async (_, kind) => {
    const settings = new MemorySettingsStore();
    await fetchPage(settings).query(KEY, pageUrl());
    // Two failures, one for each query below: the first has a stored page to fall back on, the
    // second an empty store.
    await site.server.editor.failNext('/park-updates', 2, kind);
    expect(await fetchPage(settings).query(KEY, pageUrl())).toBe(PAGE);
    expect(await fetchPage(new MemorySettingsStore()).query(KEY, pageUrl())).toBe(updateError);
  });

  it('stores and shows the fetched page when the cache cannot be read', async () => {
    const settings = new UnreadableSettingsStore();
    // A failed read counts as no copy, which differs from the fetched page, so the page is
    // written.
    expect(await fetchPage(settings).query(KEY, pageUrl())).toBe(PAGE);
    expect(settings.values.get(KEY)).toBe(PAGE);
  });

  it('shows the error text offline when the cache cannot be read', async () => {
    await site.server.editor.failNext('/park-updates', 1, { drop: true });
    expect(await fetchPage(new UnreadableSettingsStore()).query(KEY, pageUrl())).toBe(updateError);
  });
});
