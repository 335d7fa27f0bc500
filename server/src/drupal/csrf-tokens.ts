import { randomBytes } from 'node:crypto';

const LIMIT = 10000;

/** The tokens that /session/token handed out; a post must carry one of them. */
export class CsrfTokens {
  private readonly issued = new Set<string>();

  issue(): string {
    const token = randomBytes(32).toString('base64url');
    if (this.issued.size >= LIMIT) this.issued.delete(this.issued.values().next().value as string);
    this.issued.add(token);
    return token;
  }

  isIssued(token: string): boolean {
    return this.issued.has(token);
  }
}
