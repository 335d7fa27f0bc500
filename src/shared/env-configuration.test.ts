import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ConfigurationError, parseEnvConfiguration } from './env-configuration';

const shippedText = readFileSync('src/env-configuration.json', 'utf8');
const shipped = JSON.parse(shippedText) as Record<string, unknown>;

function withChange(change: (values: Record<string, unknown>) => void): string {
  const values = { ...shipped };
  change(values);
  return JSON.stringify(values);
}

describe('parseEnvConfiguration', () => {
  it('accepts the shipped file, whose service URL joins without doubled or missing slashes', () => {
    const config = parseEnvConfiguration(shippedText);
    expect(config.serverUrl + config.drupalServicesPath + config.updatedContentPath).toBe(
      'http://127.0.0.1:8180/rest/views/updated-content',
    );
    expect(config.dbFallbackDate).toBe('2020-04-02%13:30:9');
  });

  it('ignores keys that nothing reads and accepts a file without the carried-only keys', () => {
    const config = parseEnvConfiguration(
      withChange((values) => {
        values['someFutureKey'] = { nested: true };
        delete values['oauthTokenUri'];
        delete values['crashReportEndpoint'];
      }),
    );
    expect(config.crashReportEndpoint).toBe('');
    expect(config.wildlifeId).toBe(13);
  });

  it.each([
    ['not JSON', '{ "serverUrl": ', /env-configuration\.json is not valid JSON/],
    ['not an object', '[1, 2]', /must hold one JSON object/],
    ['a missing key', withChange((values) => delete values['serverUrl']), /"serverUrl" is missing/],
    ['a number as text', withChange((values) => (values['wildlifeId'] = '13')), /"wildlifeId" must be a number/],
    ['a text flag', withChange((values) => (values['kioskMode'] = 'false')), /"kioskMode" must be true or false/],
    ['a wrong optional key', withChange((values) => (values['crashReportEndpoint'] = 7)), /"crashReportEndpoint"/],
  ])('refuses %s, naming the file and the problem', (_case, text, message) => {
    expect(() => parseEnvConfiguration(text)).toThrow(ConfigurationError);
    expect(() => parseEnvConfiguration(text)).toThrow(message);
  });
});
