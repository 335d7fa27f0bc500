/*
 * Sends posts with chosen credentials and source addresses to a test server and checks how failed
 * logins are counted and when they lead to a block. Each test starts its own server with limits
 * small enough to reach, or large enough never to matter, and the hook after each test closes it.
 * The posts go through a helper that gives back just the status and the message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { startTestContentServer, type TestContentServer } from '../../../testing/content-server';
import { csrfToken, GOOD_CREDENTIALS } from '../../../testing/site-posts';

const NODE_POST = '/entity/node?_format=hal_json';

function credentials(user: string, password: string): string {
  return `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
}

/** Posts an empty observation from a given local address, as another device on the network would. */
function postFrom(
  serverUrl: string,
  authorization: string,
  csrf: string,
  localAddress = '127.0.0.1',
): Promise<{ status: number; message: string }> {
  return new Promise((resolve, reject) => {
    // The request of node:http can be bound to a local address, which fetch has no option for.
    const outgoing = request(
      `${serverUrl}${NODE_POST}`,
      {
        method: 'POST',
        localAddress,
        headers: { Authorization: authorization, 'X-CSRF-Token': csrf, 'Content-Type': 'application/hal+json' },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          const message = (JSON.parse(text) as { message?: string }).message ?? '';
          resolve({ status: response.statusCode ?? 0, message });
        });
      },
    );
    outgoing.on('error', reject);
    // An empty object has no type link, so a post that passes login and token is still refused
    // with 422 and stores nothing.
    outgoing.end('{}');
  });
}

let server: TestContentServer;
afterEach(() => server.close());

describe('failed logins', () => {
  it('block the account from that address only, even with the right password, and leave other devices posting', async () => {
    server = await startTestContentServer({ flood: { userLimit: 3, ipLimit: 50 } });
    const csrf = await csrfToken(server.url);
    const statuses = [];
    // Three wrong guesses use up the limit of 3, so the fourth is refused with 403 without its
    // password being checked.
    for (const guess of ['one', 'two', 'three', 'four']) {
      statuses.push((await postFrom(server.url, credentials('guide', guess), csrf)).status);
    }

    const rightPassword = await postFrom(server.url, GOOD_CREDENTIALS, csrf);
    const otherDevice = await postFrom(server.url, GOOD_CREDENTIALS, csrf, '127.0.0.2');

    expect(statuses).toEqual([401, 401, 401, 403]);
    // A bad token and a blocked address answer 403 too, so the text is needed to tell that the
    // account is blocked.
    expect(rightPassword).toMatchObject({ status: 403, message: expect.stringContaining('this account') });
    expect(otherDevice.status).not.toBe(401);
    expect(otherDevice.status).not.toBe(403);
  });

  it('block an address after too many failures of any name', async () => {
    server = await startTestContentServer({ flood: { ipLimit: 4 } });
    const csrf = await csrfToken(server.url);
    const answers = [];
    // Every name fails just once, so no count per account could explain the block; the fifth post
    // meets the address limit of 4.
    for (const user of ['ann', 'ben', 'cat', 'dan', 'eve']) {
      answers.push(await postFrom(server.url, credentials(user, 'x'), csrf));
    }

    expect(answers.map((answer) => answer.status)).toEqual([401, 401, 401, 401, 403]);
    expect(answers[4].message).toContain('This IP address is temporarily blocked.');
  });

  it('are checked without holding up other requests', async () => {
    server = await startTestContentServer({ flood: { userLimit: 1000, ipLimit: 1000 } });
    const csrf = await csrfToken(server.url);
    let postsAnswered = 0;
    // Forty different passwords make forty separate checks, as checks are shared only between
    // equal headers.
    const posts = Array.from({ length: 40 }, (_, index) =>
      postFrom(server.url, credentials('guide', `guess ${index}`), csrf).then((answer) => {
        postsAnswered++;
        return answer.status;
      }),
    );

    const status = await fetch(`${server.url}/online.json`);
    const answeredBeforeStatus = postsAnswered;

    expect(status.status).toBe(200);
    // If password checks held up the event loop, many of the 40 posts would be answered before the
    // status request.
    expect(answeredBeforeStatus).toBeLessThan(5);
    expect(await Promise.all(posts)).toEqual(posts.map(() => 401));
  });
});
