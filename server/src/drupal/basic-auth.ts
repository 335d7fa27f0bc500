import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { base64Of, bytesOf, fromBase64, textOf } from '../bytes';
import { FloodControl, type FloodSettings } from './flood-control';

const COST = { N: 16384, r: 8, p: 1 };

const IP_EVENT = 'basic_auth.failed_login_ip';
const USER_EVENT = 'basic_auth.failed_login_user';

function scryptAsync(password: string, salt: Uint8Array, length: number, options: ScryptOptions): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(bytesOf(key))));
  });
}

/** "scrypt$N$r$p$salt$hash" (Base64 parts) of a password, for the settings file. */
export async function hashPassword(password: string): Promise<string> {
  const salt = bytesOf(randomBytes(16));
  const hash = await scryptAsync(password, salt, 32, COST);
  return ['scrypt', COST.N, COST.r, COST.p, base64Of(salt), base64Of(hash)].join('$');
}

async function matchesHash(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = fromBase64(hash);
  const actual = await scryptAsync(password, fromBase64(salt), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

export type BasicAuthResult = 'missing' | 'invalid' | 'valid' | 'address-blocked' | 'account-blocked';

/**
 * Checks an Authorization header against the one account allowed to post, with Drupal's flood
 * control: failures are counted per client address and per account and address, and a client over
 * either limit is refused without a password check. Counting per address keeps one device from
 * locking the shared account out for every other.
 */
export class BasicAuthChecker {
  // A scrypt check costs tens of milliseconds; the app sends the same header on every post.
  private readonly verified = new Set<string>();
  /** Password checks under way per header, and their number per account and address (counted as failures until decided). */
  private readonly checking = new Map<string, Promise<boolean>>();
  private readonly pending = new Map<string, number>();
  private readonly flood = new FloodControl();

  constructor(
    private readonly name: string,
    private readonly passwordHash: string,
    private readonly limits: FloodSettings,
  ) {}

  async check(authorization: string | undefined, clientAddress: string): Promise<BasicAuthResult> {
    const match = /^Basic\s+(\S+)$/i.exec(authorization ?? '');
    if (!match) return 'missing';
    const { ipLimit, ipWindowSeconds } = this.limits;
    if (!this.flood.isAllowed(IP_EVENT, clientAddress, ipLimit, ipWindowSeconds)) {
      this.flood.register(IP_EVENT, clientAddress, ipWindowSeconds);
      return 'address-blocked';
    }
    const credentials = textOf(fromBase64(match[1]));
    const colon = credentials.indexOf(':');
    const result =
      colon >= 0 && credentials.slice(0, colon) === this.name
        ? await this.checkPassword(match[1], credentials.slice(colon + 1), `${this.name}-${clientAddress}`)
        : 'invalid';
    if (result !== 'valid') this.flood.register(IP_EVENT, clientAddress, ipWindowSeconds);
    return result;
  }

  private async checkPassword(header: string, password: string, identifier: string): Promise<BasicAuthResult> {
    const { userLimit, userWindowSeconds } = this.limits;
    let check = this.checking.get(header);
    if (!check && !this.verified.has(header)) {
      const pending = this.pendingOf(identifier);
      if (!this.flood.isAllowed(USER_EVENT, identifier, userLimit, userWindowSeconds, pending))
        return 'account-blocked';
      check = this.startCheck(header, password, identifier);
    } else if (!this.flood.isAllowed(USER_EVENT, identifier, userLimit, userWindowSeconds)) {
      return 'account-blocked';
    }
    const valid = check ? await check : true;
    if (!valid) return 'invalid';
    this.flood.clear(USER_EVENT, identifier);
    return 'valid';
  }

  /** One scrypt run per header, shared by the requests that carry it meanwhile. */
  private startCheck(header: string, password: string, identifier: string): Promise<boolean> {
    const check = matchesHash(password, this.passwordHash).then((valid) => {
      if (valid) {
        if (this.verified.size > 100) this.verified.clear();
        this.verified.add(header);
      } else {
        this.flood.register(USER_EVENT, identifier, this.limits.userWindowSeconds);
      }
      return valid;
    });
    this.checking.set(header, check);
    this.pending.set(identifier, this.pendingOf(identifier) + 1);
    const done = (): void => {
      this.checking.delete(header);
      const left = this.pendingOf(identifier) - 1;
      if (left > 0) this.pending.set(identifier, left);
      else this.pending.delete(identifier);
    };
    check.then(done, done);
    return check;
  }

  private pendingOf(identifier: string): number {
    return this.pending.get(identifier) ?? 0;
  }
}
