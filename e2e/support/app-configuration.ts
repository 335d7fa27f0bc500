/*
 * Builds the text of an app configuration for tests by reading the shipped file and replacing its
 * server addresses, so that untouched keys keep their shipped values.
 */
import { readFileSync } from 'node:fs';
import { parseEnvConfiguration, type EnvConfiguration } from '../../src/shared/env-configuration';

/** The shipped configuration pointed at the test servers, with the given keys replaced. */
export function appConfiguration(
  servers: { readonly contentUrl: string; readonly weatherUrl: string },
  overrides: Partial<EnvConfiguration> = {},
): string {
  const shipped = parseEnvConfiguration(readFileSync('src/env-configuration.json', 'utf8'));
  // Later spreads win, so an override may replace even the test addresses.
  const config: EnvConfiguration = {
    ...shipped,
    serverUrl: servers.contentUrl,
    parkUpdatesPath: `${servers.contentUrl}/park-updates`,
    weatherPath: `${servers.weatherUrl}/assets/weather/forecast.xml`,
    ...overrides,
  };
  return JSON.stringify(config, null, 2);
}
