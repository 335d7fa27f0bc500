/*
 * Checks the configuration parser against the settings file that ships with the app, so a bad edit
 * to that file fails here too. The file is read once, when this module loads, by a path relative
 * to the working directory. Accepted and refused cases are mostly that text with one or a few keys
 * changed, so a refusal can be put down to the change.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ConfigurationError, parseEnvConfiguration } from './env-configuration';

const shippedText = readFileSync('src/env-configuration.json', 'utf8');
const shipped = JSON.parse(shippedText) as Record<string, unknown>;

/**
 * Hands `change` a copy and ignores what it returns, so an assignment or a `delete` can be the
 * whole callback. The copy is shallow: replace a nested value rather than alter it, or the change
 * reaches `shipped` and the later cases.
 */
function withChange(change: (values: Record<string, unknown>) => void): string {
  const values = { ...shipped };
  change(values);
  return JSON.stringify(values);
}

describe('parseEnvConfiguration', () => {
  it('accepts the shipped file, whose service URL joins without doubled or missing slashes', () => {
    const config = parseEnvConfiguration(shippedText);
    // The parts are joined with nothing between them: `serverUrl` may not end in "/", so each path
    // must bring its own.
    expect(config.serverUrl + config.drupalServicesPath + config.updatedContentPath).toBe(
      'http://127.0.0.1:8180/rest/views/updated-content',
    );
    expect(config.dbFallbackDate).toBe('2020-04-02%13:30:9');
  });

  // Where the runtime lists its zones, "NZ" and the lower-case spelling are not found there and
  // pass only because a date format accepts them. The name comes back as written, not made
  // canonical.
  it.each(['Pacific/Auckland', 'NZ', 'pacific/auckland'])(
    'accepts the park zone %j, by its canonical name or another',
    (zone) => {
      expect(parseEnvConfiguration(withChange((values) => (values['parkTimeZone'] = zone))).parkTimeZone).toBe(zone);
    },
  );

  it('ignores keys that nothing reads and accepts a file without the carried-only keys', () => {
    const config = parseEnvConfiguration(
      withChange((values) => {
        values['someFutureKey'] = { nested: true };
        delete values['oauthTokenUri'];
        delete values['crashReportEndpoint'];
        delete values['postRequestTimeout'];
      }),
    );
    // Of the deleted keys, this one and `postRequestTimeout` come back from the defaults, the
    // latter as 120_000; `oauthTokenUri` has no default and stays absent.
    expect(config.crashReportEndpoint).toBe('');
    expect(config.getTimeout).toBe(60_000);
    expect(config.postRequestTimeout).toBe(120_000);
    expect(config.kioskIdleSeconds).toBe(120);
    expect(config.wildlifeId).toBe(13);
  });

  // The rows are built while the tests are collected, before any of them runs. The parser joins
  // all problems into one message, so a pattern need match only its own part.
  it.each([
    ['not JSON', '{ "serverUrl": ', /env-configuration\.json is not valid JSON/],
    ['not an object', '[1, 2]', /must hold one JSON object/],
    ['a missing key', withChange((values) => delete values['serverUrl']), /"serverUrl" is missing/],
    ['a number as text', withChange((values) => (values['wildlifeId'] = '13')), /"wildlifeId" must be a number/],
    ['a text flag', withChange((values) => (values['kioskMode'] = 'false')), /"kioskMode" must be true or false/],
    ['a wrong optional key', withChange((values) => (values['crashReportEndpoint'] = 7)), /"crashReportEndpoint"/],
    [
      'a zero interval',
      withChange((values) => (values['onlineCheckInterval'] = 0)),
      /"onlineCheckInterval" must be a positive whole/,
    ],
    [
      'a negative interval',
      withChange((values) => (values['syncCheckInterval'] = -5)),
      /"syncCheckInterval" must be a positive/,
    ],
    ['a fractional interval', withChange((values) => (values['onlineCheckInterval'] = 0.5)), /"onlineCheckInterval"/],
    ['a zero timeout', withChange((values) => (values['getTimeout'] = 0)), /"getTimeout" must be a positive whole/],
    [
      'a trailing "/"',
      withChange((values) => (values['serverUrl'] = 'https://example.org/')),
      /"serverUrl" must be an absolute URL without a trailing/,
    ],
    ['a server that is no URL', withChange((values) => (values['serverUrl'] = 'example.org')), /"serverUrl"/],
    [
      'a feed that is no URL',
      withChange((values) => (values['weatherPath'] = '/forecast.xml')),
      /"weatherPath" must be an absolute URL/,
    ],
    ['a post timeout as text', withChange((values) => (values['postRequestTimeout'] = '2m')), /"postRequestTimeout"/],
    [
      'a fractional kiosk idle time',
      withChange((values) => (values['kioskIdleSeconds'] = 1.5)),
      /"kioskIdleSeconds" must be a positive whole number of seconds/,
    ],
    ['a kiosk idle time as text', withChange((values) => (values['kioskIdleSeconds'] = '2 min')), /"kioskIdleSeconds"/],
    [
      'a park zone that is none',
      withChange((values) => (values['parkTimeZone'] = 'Pacific/Tarnholm')),
      /"parkTimeZone" must be a time zone name/,
    ],
  ])('refuses %s, naming the file and the problem', (_case, text, message) => {
    // `toThrow` checks either the class or the message, hence two calls.
    expect(() => parseEnvConfiguration(text)).toThrow(ConfigurationError);
    expect(() => parseEnvConfiguration(text)).toThrow(message);
  });
});
