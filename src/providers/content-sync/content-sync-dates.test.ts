import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  type RestartableContentServer,
  startRestartableContentServer,
} from '../../../testing/restartable-content-server';
import { freshDevice, startSyncApp } from '../../../testing/sync-app';
import { FileDownloader } from '../../platform/download';
import type { FileKind } from '../../shared/file-kind';
import { FetchHttpTransport, type HttpHeaders, type HttpResponse, HttpTransport } from '../../platform/http';
import { NodeFileDownloader } from '../../platform/node/download';
import type { NodeRecord } from '../../shared/node-record';
import { DATE_LAST_UPDATED_KEY, zoneDateText } from './last-updated';

const PARK_ZONE = 'Pacific/Honolulu';
/** Thirteen hours ahead of the park all year: neither zone keeps summer time. */
const ZONE_AHEAD_OF_THE_PARK = 'Europe/Moscow';
const DAY_MS = 86_400_000;
const KEA = 101;
const KEA_ID = 'Node,TYPE:13,NID:101';

/** The first download of a run waits until the test lets it go: a run caught in the middle. */
class HeldFirstDownload extends NodeFileDownloader {
  private letGoOfIt!: () => void;
  private readonly letGone = new Promise<void>((resolve) => (this.letGoOfIt = resolve));
  private markReached!: () => void;
  /** Settles when the first download has begun, and waits. */
  readonly reached = new Promise<void>((resolve) => (this.markReached = resolve));
  private holding = false;

  override async download(url: string, fileName: string, kind: FileKind): Promise<void> {
    if (!this.holding) {
      this.holding = true;
      this.markReached();
      await this.letGone;
    }
    await super.download(url, fileName, kind);
  }

  letGo(): void {
    this.letGoOfIt();
  }
}

/** A site whose web server sends no `Date`, or a browser that may not read it. */
class UndatedTransport extends FetchHttpTransport {
  override async get(url: string, headers: HttpHeaders): Promise<HttpResponse> {
    const { date: _date, ...response } = await super.get(url, headers);
    return response;
  }
}

interface Device {
  /** The device's time zone for both runs. */
  readonly timeZone?: string;
  /** How far the device's clock is ahead during the first run; it is put right before the second. */
  readonly clockAheadMs?: number;
  /** The editor changes the story while the first run's download is held, and the download takes a minute. */
  readonly editDuringDownload?: boolean;
  readonly undatedAnswers?: boolean;
}

describe("the date of last update, by the server's clock", () => {
  let server: RestartableContentServer;
  const deviceZone = process.env['TZ'];

  beforeAll(async () => {
    server = await startRestartableContentServer({ timeZone: PARK_ZONE });
  });

  afterAll(() => server.close());

  afterEach(() => {
    vi.useRealTimers();
    process.env['TZ'] = deviceZone;
  });

  it.each<[string, Device]>([
    ['an edit made while the run downloads a picture', { editDuringDownload: true }],
    [
      "an edit made while the run downloads, on a site whose answers tell no time (the device's clock dates it)",
      { editDuringDownload: true, undatedAnswers: true },
    ],
    ['the device clock a day ahead for one run, then put right', { clockAheadMs: DAY_MS }],
    ["the device in a zone 13 h ahead of the park's", { timeZone: ZONE_AHEAD_OF_THE_PARK }],
  ])('%s: the edit comes with the next run', async (_case, device) => {
    const edited = `Kea, edited ${crypto.randomUUID()}`;
    // A device that last updated a minute ago; an edit of the Kea gives the first run its downloads.
    const state = freshDevice();
    state.settings.values.set(DATE_LAST_UPDATED_KEY, zoneDateText(new Date(Date.now() - 60_000), PARK_ZONE));
    await server.editor.updateNode(KEA, { title: 'Kea, before the edit' });
    if (device.timeZone) {
      process.env['TZ'] = device.timeZone;
    }
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    vi.setSystemTime(Date.now() + (device.clockAheadMs ?? 0));
    const app = await startSyncApp(server.url, {
      device: state,
      config: { parkTimeZone: PARK_ZONE },
      providers: [
        { provide: FileDownloader, useClass: HeldFirstDownload },
        ...(device.undatedAnswers ? [{ provide: HttpTransport, useClass: UndatedTransport }] : []),
      ],
    });
    const downloads = app.app.get(FileDownloader) as HeldFirstDownload;

    const firstRun = app.synchronise();
    await downloads.reached;
    if (device.editDuringDownload) {
      await server.editor.updateNode(KEA, { title: edited });
      vi.setSystemTime(Date.now() + 60_000);
    }
    downloads.letGo();
    await firstRun;
    expect((await app.database.get<NodeRecord>(KEA_ID)).title).toBe('Kea, before the edit');
    if (!device.editDuringDownload) {
      await server.editor.updateNode(KEA, { title: edited });
    }
    vi.useRealTimers();

    await app.synchronise();

    expect((await app.database.get<NodeRecord>(KEA_ID)).title).toBe(edited);
  });
});

describe('the written date of last update', () => {
  it.each([
    ['2020-04-08T19:05:03Z', 'Pacific/Auckland', '2020-4-9 7:5:3'],
    ['2020-04-09T12:00:00Z', 'Pacific/Auckland', '2020-4-10 0:0:0'],
    ['2020-01-15T10:30:00Z', 'Pacific/Auckland', '2020-1-15 23:30:0'],
    ['2020-04-09T07:05:03Z', 'Pacific/Honolulu', '2020-4-8 21:5:3'],
  ])('writes %s as the clock of %s shows it, unpadded: %s', (instant, zone, written) => {
    expect(zoneDateText(new Date(instant), zone)).toBe(written);
  });
});
