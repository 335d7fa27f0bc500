import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ENV_CONFIGURATION_FILE, parseEnvConfiguration, type EnvConfiguration } from '../src/shared/env-configuration';

/**
 * Where the app reaches beyond its own origin when the configuration is not known: a deployment
 * replaces `env-configuration.json` without a rebuild, so the start page's own policy takes any
 * site, and the web server's header names the configured ones.
 */
const ANY_SITE = ['https:', 'http:'];

/** What the policy says of the page's scripts, and the sites the configuration names (any, when not given). */
export interface PolicyFacts {
  /** The hashes of the start page's inline scripts, as `'sha256-…'`. */
  readonly scriptHashes: readonly string[];
  readonly sites?: readonly string[];
}

/**
 * The app's Content-Security-Policy: scripts only from the app itself and the start page's own
 * inline ones, so that a script or handler that slips into a story's HTML never runs; no plugins;
 * no `<base>` pointing elsewhere; pictures, sounds and requests from the app, the device's own
 * blobs and the configured sites. Styles stay open to inline ones: the screen framework sets them
 * on its elements.
 */
function directives({ scriptHashes, sites = ANY_SITE }: PolicyFacts): [string, ...string[]][] {
  return [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scriptHashes],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...sites],
    ['media-src', "'self'", 'blob:', ...sites],
    ['connect-src', "'self'", 'data:', 'blob:', ...sites],
    ['object-src', "'none'"],
    // The start page's own <base href> names the app's folder: 'none' would refuse it.
    ['base-uri', "'self'"],
  ];
}

/** The policy the start page carries in its meta element. */
export function startPagePolicy(facts: PolicyFacts): string {
  return textOf(directives(facts));
}

/** The policy a web server sends with the start page: the meta's, and no framing by other sites, which only a header can say. */
export function headerPolicy(facts: PolicyFacts): string {
  return textOf([...directives(facts), ['frame-ancestors', "'none'"]]);
}

function textOf(list: readonly (readonly string[])[]): string {
  return list.map((sources) => sources.join(' ')).join('; ');
}

/** The hash of each inline script of the page, as a policy names it. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1]!, 'utf8').digest('base64')}'`,
  );
}

/** The sites the configuration makes the app reach: the content server, the weather feed, the park updates, the crash reports. */
export function configuredSites(config: EnvConfiguration): string[] {
  const addresses = [config.serverUrl, config.weatherPath, config.parkUpdatesPath, config.crashReportEndpoint];
  const origins = addresses.filter((address) => address !== '').map((address) => new URL(address).origin);
  return [...new Set(origins)].sort();
}

/** The header for a built app in `folder` (`www` by default) under the configuration it ships, or another one. */
function main(folder: string, configurationFile = join(folder, ENV_CONFIGURATION_FILE)): void {
  const config = parseEnvConfiguration(readFileSync(configurationFile, 'utf8'));
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  console.log(
    `Content-Security-Policy: ${headerPolicy({ scriptHashes: inlineScriptHashes(html), sites: configuredSites(config) })}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv[2] ?? 'www', process.argv[3]);
}
