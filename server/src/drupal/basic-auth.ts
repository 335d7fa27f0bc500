import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { base64Of, bytesOf, fromBase64, textOf } from '../bytes';

const COST = { N: 16384, r: 8, p: 1 };

/** "scrypt$N$r$p$salt$hash" (Base64 parts) of a password, for the settings file. */
export function hashPassword(password: string): string {
  const salt = bytesOf(randomBytes(16));
  const hash = bytesOf(scryptSync(password, salt, 32, COST));
  return ['scrypt', COST.N, COST.r, COST.p, base64Of(salt), base64Of(hash)].join('$');
}

function matchesHash(password: string, stored: string): boolean {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = fromBase64(hash);
  const actual = bytesOf(
    scryptSync(password, fromBase64(salt), expected.length, { N: Number(n), r: Number(r), p: Number(p) }),
  );
  return timingSafeEqual(actual, expected);
}

export type BasicAuthResult = 'missing' | 'invalid' | 'valid';

/** Checks an Authorization header against the one account allowed to post. */
export class BasicAuthChecker {
  // A scrypt check costs tens of milliseconds; the app sends the same header on every post.
  private readonly verified = new Map<string, boolean>();

  constructor(
    private readonly name: string,
    private readonly passwordHash: string,
  ) {}

  check(authorization: string | undefined): BasicAuthResult {
    const match = /^Basic\s+(\S+)$/i.exec(authorization ?? '');
    if (!match) return 'missing';
    let known = this.verified.get(match[1]);
    if (known === undefined) {
      known = this.matches(textOf(fromBase64(match[1])));
      if (this.verified.size > 100) this.verified.clear();
      this.verified.set(match[1], known);
    }
    return known ? 'valid' : 'invalid';
  }

  private matches(credentials: string): boolean {
    const colon = credentials.indexOf(':');
    if (colon < 0) return false;
    return credentials.slice(0, colon) === this.name && matchesHash(credentials.slice(colon + 1), this.passwordHash);
  }
}
