import { readFileSync } from 'node:fs';
import { parseEnvConfiguration } from '../../src/shared/env-configuration';

const hash = parseEnvConfiguration(readFileSync('src/env-configuration.json', 'utf8')).hash;

/** The posting account's credentials in every form they could leak in: the Base64 text, and the user and password. */
const SECRETS = [hash, Buffer.from(hash, 'base64').toString('utf8')];

// CSRF tokens are handed out by the content server's /session/token; an Authorization header shows as "Basic ".
const LEAK = /Basic [A-Za-z0-9+/=]{8,}|X-CSRF-Token/i;

/** The texts that show a credential or token, for a test to expect none of. */
export function credentialLeaks(texts: readonly string[]): string[] {
  return texts.filter((text) => SECRETS.some((secret) => text.includes(secret)) || LEAK.test(text));
}
