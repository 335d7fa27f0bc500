/*
 * Resolves the file's name against the given address, fetches it and hands the text to the parser.
 * A failed request, a failed body read and an unsuccessful status each become a
 * ConfigurationError.
 */
import {
  ConfigurationError,
  ENV_CONFIGURATION_FILE,
  type EnvConfiguration,
  parseEnvConfiguration,
} from '../shared/env-configuration';

/** Fetches and checks the configuration file beside the start page; fails with a `ConfigurationError`. */
export async function loadEnvConfiguration(baseUrl: string): Promise<EnvConfiguration> {
  const url = new URL(ENV_CONFIGURATION_FILE, baseUrl).href;
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, { cache: 'no-store' });
    // Read inside the try, so a connection lost midway is reported too.
    text = await response.text();
  } catch (error) {
    throw new ConfigurationError(`${ENV_CONFIGURATION_FILE} could not be read: ${(error as Error).message}`);
  }
  // `fetch` does not reject on a 404, so the status needs its own check.
  if (!response.ok) {
    throw new ConfigurationError(
      `${ENV_CONFIGURATION_FILE} could not be read: the server answered ${response.status} ${response.statusText}`.trim(),
    );
  }
  return parseEnvConfiguration(text);
}
