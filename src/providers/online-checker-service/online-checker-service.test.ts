/*
 * Runs the online monitor on a fake clock against a test content server, with real HTTP requests
 * between them. A test starts the monitor through `createMonitor`, moves the clock to make its
 * polls due, and then waits in real time for the answers, since moving the clock does not complete
 * network work. The module variables hold the transport, the device network, the monitor and the
 * values it published for the running test, and `createMonitor` fills them anew. Assertions
 * compare three records: GETs settled in the transport, requests the server received, and changes
 * published.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeApp, testConfiguration } from '../../../testing/node-app';
import { contentServerForTests } from '../../../testing/service-on-server';
import {
  FetchHttpTransport,
  type HttpGetOptions,
  type HttpHeaders,
  type HttpResponse,
  HttpTransport,
} from '../../platform/http';
import { ControlledNetworkInformation } from '../../platform/node/network';
import { OnlineCheckerService } from './online-checker-service';

const INTERVAL = 30_000;
const STATUS_PATH = '/online.json';

/**
 * The real fetch transport, counting the GETs that have settled so a test can wait for answers.
 * The GETs it is told to hold wait, unsent, until the test releases them, and then run to their
 * answer like a transport that cannot abort.
 */
class SettlingTransport extends FetchHttpTransport {
  /**
   * Counts failed GETs as well as answered ones, so a test can also wait for a request that is
   * meant to fail.
   */
  settledGets = 0;
  /**
   * Counts just the GETs that resolved to a response; one that threw raises `settledGets` alone.
   */
  answeredGets = 0;
  /**
   * Goes up when a GET begins to wait, which tells a test that the monitor has asked although the
   * server has received nothing yet.
   */
  heldGets = 0;
  private toHold = 0;
  private released?: Promise<void>;

  /** Holds the next `count` GETs until the returned function is called. */
  holdNext(count: number): () => void {
    this.toHold = count;
    // The promise runs its callback at once, so `release` is already the real resolver when it is
    // returned. The GETs held by one call share this promise and are let go together.
    let release = (): void => undefined;
    this.released = new Promise((resolve) => (release = resolve));
    return release;
  }

  override async get(url: string, headers: HttpHeaders, options?: HttpGetOptions): Promise<HttpResponse> {
    try {
      // `heldGet` lowers `toHold` before its first await, so of two GETs started one right after
      // the other each uses up its own place.
      const response = await (this.toHold > 0 ? this.heldGet(url, headers) : super.get(url, headers, options));
      this.answeredGets += 1;
      return response;
    } finally {
      this.settledGets += 1;
    }
  }

  private async heldGet(url: string, headers: HttpHeaders): Promise<HttpResponse> {
    this.toHold -= 1;
    this.heldGets += 1;
    await this.released;
    // The options are left out, so a signal in them cannot end the request. Calling `super.get`
    // rather than `this.get` keeps the GET from being counted twice or held again.
    return super.get(url, headers);
  }
}

const site = contentServerForTests({ serverPerTest: true });
let transport: SettlingTransport;
let network: ControlledNetworkInformation;
let monitor: OnlineCheckerService;
let published: boolean[];

beforeEach(async () => {
  // `setImmediate` and `performance` are not in the list and stay real, because `until` needs both
  // while the fake clock stands still. `Date` is faked so that the time in the request URL can be
  // foretold.
  vi.useFakeTimers({
    shouldAdvanceTime: false,
    toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'],
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Comes before the real timers return, since the timers the monitor set belong to the fake
  // clock. It also means that each test must have called `createMonitor`.
  monitor.serverUnWatch();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Does not start the monitor: the caller runs `doInitialCheck`, and can first hold requests or
 * change the server's answer. The subscription is made here so that the first change is already
 * recorded.
 */
function createMonitor(connectionType: string | undefined): OnlineCheckerService {
  transport = new SettlingTransport();
  network = new ControlledNetworkInformation(connectionType);
  const app = createNodeApp(
    testConfiguration({ serverUrl: site.server.url, onlineCheckInterval: INTERVAL }),
    { network },
    [{ provide: HttpTransport, useValue: transport }],
  );
  monitor = app.get(OnlineCheckerService);
  published = [];
  monitor.isOnlineChange.subscribe((online) => published.push(online));
  return monitor;
}

/** Waits in real time (the fake clock stands still) until the real HTTP work has caught up. */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!(await condition())) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    // Gives the event loop a turn, in which sockets are served and the monitor handles what
    // arrived; a loop over resolved promises alone would keep that work from running.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Counts what reached the server, so a held GET is missing here until it is released. The question
 * mark belongs to the match because the monitor sends the time as the query.
 */
async function statusRequests() {
  return (await site.server.editor.requests()).filter((request) => request.url.startsWith(`${STATUS_PATH}?`));
}

async function untilStatusAnswers(count: number): Promise<void> {
  // The count is the total since `createMonitor`, not an increase. Because the comparison is
  // exact, one request too many that settles before the check makes the wait time out instead of
  // passing.
  await until(() => transport.settledGets === count, `${count} status answers`);
}

/** Moves the fake clock on and lets the requests of the ticks on the way be answered. */
async function advanceAndSettle(ms: number, answersBy: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await untilStatusAnswers(answersBy);
}

/**
 * Leaves one settled request and one published value behind, so the totals in the tests that use
 * it go on from 1: the first tick brings the second answer.
 */
async function startOnline(): Promise<void> {
  await createMonitor('wifi').doInitialCheck();
  await untilStatusAnswers(1);
  expect(published).toEqual([true]);
}

describe('start with a connection', () => {
  it('asks at once, then once every interval from one interval after the start', async () => {
    await startOnline();
    expect(await statusRequests()).toHaveLength(1);

    // Stops at 29,999 ms, where nothing may be sent yet; the single millisecond that follows makes
    // the poll due and so pins the interval exactly.
    await vi.advanceTimersByTimeAsync(INTERVAL - 1);
    expect(await statusRequests()).toHaveLength(1);
    await advanceAndSettle(1, 2);
    expect(await statusRequests()).toHaveLength(2);
    await advanceAndSettle(INTERVAL, 3);
    expect(await statusRequests()).toHaveLength(3);
    // Three answers of online true are one change.
    expect(published).toEqual([true]);
    expect(monitor.getOnlineStatus()).toBe(true);
  });

  it('sends a plain GET of the status file with the time in milliseconds, no added headers', async () => {
    // Has to be set before the start, as the first request takes its time from this clock. The
    // final 123 would be lost if the time were cut to seconds.
    vi.setSystemTime(1_700_000_000_123);
    await startOnline();

    const [request] = await statusRequests();
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${STATUS_PATH}?1700000000123`);
    for (const header of ['authorization', 'content-type', 'cache-control', 'pragma', 'x-csrf-token']) {
      expect(request.headers).not.toHaveProperty(header);
    }
  });

  it.each([
    ['wifi', 'wifi'],
    ['cellular', 'cellular'],
    ['no connection type at all', undefined],
  ])('counts a device with %s as connected and lets the site.server decide', async (_, connectionType) => {
    await createMonitor(connectionType).doInitialCheck();
    await untilStatusAnswers(1);
    expect(await statusRequests()).toHaveLength(1);
    expect(monitor.isOnline).toBe(true);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [' 1.0 ', true],
    [false, false],
    [0, false],
    ['yes', false],
    [null, false],
  ])('reads online %j in the status file as %s', async (value, expected) => {
    await site.server.editor.setOnline(value);
    await createMonitor('wifi').doInitialCheck();
    await untilStatusAnswers(1);
    expect(monitor.getOnlineStatus()).toBe(expected);
    // The flag begins as false and only changes are published, so an offline answer at the start
    // publishes nothing.
    expect(published).toEqual(expected ? [true] : []);
  });

  it('leaves the flag as it is and logs when the request at start fails', async () => {
    await site.server.editor.failNext(STATUS_PATH, 1, { status: 503 });
    await createMonitor('wifi').doInitialCheck();
    await untilStatusAnswers(1);
    expect(published).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('503 - Service Unavailable'));

    // The poll was started despite the failed first request: the second request comes one interval
    // after the start and turns the flag on.
    await advanceAndSettle(INTERVAL, 2);
    expect(published).toEqual([true]);
  });

  it('publishes false when the site.server reports offline, and true again when it is back', async () => {
    await startOnline();
    await site.server.editor.setOnline(false);
    await advanceAndSettle(INTERVAL, 2);
    expect(published).toEqual([true, false]);
    // A second offline answer is no change, so the list stays at two values until the server
    // reports online again.
    await advanceAndSettle(INTERVAL, 3);
    expect(published).toEqual([true, false]);
    await site.server.editor.setOnline(true);
    await advanceAndSettle(INTERVAL, 4);
    expect(published).toEqual([true, false, true]);
  });
});

describe('a failed poll', () => {
  // Each fault applies to one request and is injected after the successful start, so it meets the
  // first tick. The web page shows that status 200 is not enough: the body has to be a status
  // file.
  it.each([
    ['a failure status', () => site.server.editor.failNext(STATUS_PATH, 1, { status: 500 })],
    ['a dropped connection', () => site.server.editor.failNext(STATUS_PATH, 1, { drop: true })],
    ['a web page served with status 200', () => site.server.editor.htmlPage(STATUS_PATH, 1)],
  ])('after %s reports false at once, and the next tick asks once more', async (_, injectFault) => {
    await startOnline();
    await injectFault();

    await advanceAndSettle(INTERVAL, 2);
    expect(published).toEqual([true, false]);
    expect(console.error).toHaveBeenCalled();

    // The repetition is due with the next tick, which takes its place: one request per tick.
    await advanceAndSettle(INTERVAL, 3);
    // Three are the start, the failed tick and the next tick; a separate repetition would make a
    // fourth.
    expect(await statusRequests()).toHaveLength(3);
    expect(published).toEqual([true, false, true]);
  });

  it('reports false on every tick while the site.server stays down', async () => {
    await startOnline();
    await site.server.editor.failNext(STATUS_PATH, 3, { status: 502 });
    for (let tick = 1; tick <= 3; tick += 1) {
      // The start has used the first answer, so tick 1 waits for a total of 2 and tick 3 for 4.
      await advanceAndSettle(INTERVAL, 1 + tick);
      expect(monitor.isOnline).toBe(false);
    }
    expect(await statusRequests()).toHaveLength(4);
    expect(published).toEqual([true, false]);
  });
});

describe('a status request that outlasts the interval', () => {
  it('is abandoned at the next tick; its late answer never sets the flag', async () => {
    await startOnline();
    const release = transport.holdNext(1);
    await vi.advanceTimersByTimeAsync(INTERVAL);
    await until(() => transport.heldGets === 1, 'the second tick’s request to be held');

    // The next tick abandons it and answers online; the abandoned one, let go now, answers offline.
    await vi.advanceTimersByTimeAsync(INTERVAL);
    await until(() => transport.answeredGets === 2, 'the next tick to be answered');
    // Set only after the newer tick has its answer, so the released request is the one that reads
    // offline. If its answer counted, `published` would end with false.
    await site.server.editor.setOnline(false);
    release();
    await untilStatusAnswers(3);
    // The held request did reach the server once released, so the unchanged flag comes from
    // ignoring its answer and not from its absence.
    expect(await statusRequests()).toHaveLength(3);
    expect(published).toEqual([true]);
    expect(monitor.isOnline).toBe(true);
  });
});

describe('device network events', () => {
  it('trusts a connection at once, and the first poll one interval later revokes it when the site.server is down', async () => {
    await createMonitor('none').doInitialCheck();
    await site.server.editor.failNext(STATUS_PATH, 1, { drop: true });

    network.connect();
    // Checked without any wait: the device event itself sets the flag, before a request has been
    // sent.
    expect(published).toEqual([true]);
    await vi.advanceTimersByTimeAsync(INTERVAL - 1);
    expect(await statusRequests()).toHaveLength(0);

    await advanceAndSettle(1, 1);
    expect(await statusRequests()).toHaveLength(1);
    expect(published).toEqual([true, false]);
  });

  it('stops the poll on disconnection and starts it again on reconnection', async () => {
    await startOnline();
    network.disconnect();
    expect(published).toEqual([true, false]);
    // Stays 1 ms short of a whole interval, because without a network the monitor sends its own
    // look for the server one interval after the disconnection.
    await vi.advanceTimersByTimeAsync(INTERVAL - 1);
    expect(await statusRequests()).toHaveLength(1);

    network.connect();
    expect(published).toEqual([true, false, true]);
    // This passes the moment at which that look was due. Had it survived the reconnection, the
    // total would be 3 rather than 2.
    await advanceAndSettle(INTERVAL, 2);
    expect(await statusRequests()).toHaveLength(2);
    // A second disconnection is still heard after the round trip of watches.
    network.disconnect();
    expect(published).toEqual([true, false, true, false]);
  });

  it('ignores late answers of requests that were pending when the device disconnected', async () => {
    createMonitor('wifi');
    // Two places cover the request at the start and that of the first tick. `doInitialCheck`
    // resolves although its request is held, so it does not wait for the answer.
    const release = transport.holdNext(2);
    await monitor.doInitialCheck();
    await vi.advanceTimersByTimeAsync(INTERVAL);
    await until(() => transport.heldGets === 2, 'the first request and the first tick’s to be held');

    network.disconnect();
    release();
    await untilStatusAnswers(2);
    // Both requests ended with a response from a server that is online, so only the disconnection
    // can explain why nothing was published.
    expect(transport.answeredGets).toBe(2);
    expect(await statusRequests()).toHaveLength(2);
    expect(published).toEqual([]);
    expect(monitor.isOnline).toBe(false);
  });
});

describe('while the device reports no network', () => {
  it('still looks for the site.server, backing off from one interval to eight, and returns when it answers', async () => {
    await site.server.editor.setOnline(false);
    await createMonitor('none').doInitialCheck();
    expect(monitor.isOnline).toBe(false);

    // Asked at 1, 3, 7, 15, 23 intervals: the wait doubles from one interval up to eight.
    let elapsed = 0;
    for (const [index, due] of [1, 3, 7, 15, 23].entries()) {
      // Goes to 1 ms before the look is due: for the second one, (3 - 1) * 30,000 - 1 = 59,999 ms.
      // `index` is the number of looks made so far.
      await vi.advanceTimersByTimeAsync((due - elapsed) * INTERVAL - 1);
      expect(await statusRequests()).toHaveLength(index);
      await advanceAndSettle(1, index + 1);
      elapsed = due;
    }
    expect(published).toEqual([]);

    await site.server.editor.setOnline(true);
    // The wait has reached its limit of eight intervals, so the sixth look comes at interval 31;
    // without the limit it would be due later.
    await advanceAndSettle(8 * INTERVAL, 6);
    expect(published).toEqual([true]);
    // Back in the connected regime: the poll asks every interval, and a disconnection is heard.
    await advanceAndSettle(INTERVAL, 7);
    network.disconnect();
    expect(published).toEqual([true, false]);
  });

  it('goes on looking after failed requests, and a late device event ends the probe', async () => {
    await createMonitor('none').doInitialCheck();
    await site.server.editor.failNext(STATUS_PATH, 1, { drop: true });
    await advanceAndSettle(INTERVAL, 1);
    expect(console.error).toHaveBeenCalled();
    expect(published).toEqual([]);

    network.connect();
    expect(published).toEqual([true]);
    // Only the connected regime's poll asks from now on: one request an interval.
    await advanceAndSettle(2 * INTERVAL, 3);
    expect(await statusRequests()).toHaveLength(3);
  });

  it('asks at once when the app comes to the foreground, and starts the pace again', async () => {
    await startOnline();
    // One failure is for the look after the disconnection, the other for the request in the
    // foreground, so the flag stays false through both.
    await site.server.editor.failNext(STATUS_PATH, 2, { status: 503 });
    network.disconnect();
    await advanceAndSettle(INTERVAL, 2);
    expect(monitor.isOnline).toBe(false);

    network.bringToForeground();
    await untilStatusAnswers(3);
    expect(published).toEqual([true, false]);

    // The next look is one interval after the foreground one, which found the site.server back.
    await advanceAndSettle(INTERVAL, 4);
    expect(published).toEqual([true, false, true]);
  });

  it('makes no extra request in the foreground while online', async () => {
    await startOnline();
    network.bringToForeground();
    // Ends 1 ms before the regular poll, so a second request within this time could only come from
    // the foreground event.
    await vi.advanceTimersByTimeAsync(INTERVAL - 1);
    expect(await statusRequests()).toHaveLength(1);
  });

  it('asks at once in the foreground when the poll last found the site.server out of reach', async () => {
    await startOnline();
    await site.server.editor.failNext(STATUS_PATH, 1, { status: 500 });
    await advanceAndSettle(INTERVAL, 2);
    expect(published).toEqual([true, false]);

    // The device is still connected here and the flag is false because of the failed poll alone.
    // The fake clock does not move, so the third request comes from the foreground event and not
    // from a tick.
    network.bringToForeground();
    await untilStatusAnswers(3);
    expect(published).toEqual([true, false, true]);
  });
});
