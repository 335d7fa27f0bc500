import { InjectionToken } from '@angular/core';

/** The parsed `env-configuration.json`: every deployment setting, read once at start. */
export interface EnvConfiguration {
  readonly env?: string;
  readonly kioskMode: boolean;
  readonly serverUrl: string;
  readonly onlineCheckUri: string;
  readonly onlineCheckInterval: number;
  readonly syncCheckInterval: number;
  readonly metresDistanceForAlerts?: number;
  readonly masterCheckIntervalinDays?: number;
  readonly oauthTokenUri?: string;
  readonly drupalServicesPath: string;
  readonly updatedContentPath: string;
  readonly updatedTaxonomyPath: string;
  readonly sendNodePath: string;
  readonly sendFilePath: string;
  readonly drupalFilesPath: string;
  readonly nodeMasterList: string;
  readonly parkUpdatesPath: string;
  readonly weatherPath: string;
  readonly drupalCSRFPath: string;
  readonly hash: string;
  readonly drupalLanguage?: string;
  readonly poundDbName: string;
  readonly pointOfInterestId: number;
  readonly pointOfInterestSectionId: number;
  readonly wildlifeId: number;
  readonly wildlifeSectionId: number;
  readonly plantsId: number;
  readonly plantsSectionId: number;
  readonly marineId: number;
  readonly marineSectionId: number;
  readonly historyId: number;
  readonly historySectionId: number;
  readonly trackId: number;
  readonly amenitiesId: number;
  readonly donationsId: number;
  readonly aboutId: number;
  readonly trackPathId: number;
  readonly trackPathReversedId?: number;
  readonly trackPathSectionId?: number;
  readonly dbFallbackDate: string;
  /** Crash-report endpoint (DSN); empty turns crash reporting off. */
  readonly crashReportEndpoint: string;
  /** Milliseconds a GET may take before it counts as failed. */
  readonly getTimeout: number;
  /** Milliseconds a post to the content server may take before it counts as failed. */
  readonly postRequestTimeout: number;
  /** Seconds without a touch after which a kiosk returns to its home screen. */
  readonly kioskIdleSeconds: number;
  /** IANA zone in which the content server reads dates (the site's own); the device's zone when absent. */
  readonly parkTimeZone?: string;
}

/** How long a GET may take when the configuration does not say. */
const DEFAULT_GET_TIMEOUT = 60_000;

/**
 * An interface does not exist at run time, so injection needs this token as its key.
 */
export const ENV_CONFIGURATION = new InjectionToken<EnvConfiguration>('env-configuration');

export const ENV_CONFIGURATION_FILE = 'env-configuration.json';

/**
 * `interval`: a positive whole number of milliseconds; `seconds`: one of seconds; `url`: an absolute
 * URL; `baseUrl`: one without a trailing "/"; `timeZone`: an IANA time zone name.
 */
type ValueKind = 'text' | 'number' | 'flag' | 'interval' | 'seconds' | 'url' | 'baseUrl' | 'timeZone';

/**
 * The compiler does not tie these names to the interface, and the parser ends in a cast. A
 * required setting added to the interface must therefore be added here too, or its absence goes
 * unnoticed.
 */
const REQUIRED_KEYS: Readonly<Record<string, ValueKind>> = {
  kioskMode: 'flag',
  serverUrl: 'baseUrl',
  onlineCheckUri: 'text',
  onlineCheckInterval: 'interval',
  syncCheckInterval: 'interval',
  drupalServicesPath: 'text',
  updatedContentPath: 'text',
  updatedTaxonomyPath: 'text',
  sendNodePath: 'text',
  sendFilePath: 'text',
  drupalFilesPath: 'text',
  nodeMasterList: 'text',
  parkUpdatesPath: 'url',
  weatherPath: 'url',
  drupalCSRFPath: 'text',
  hash: 'text',
  poundDbName: 'text',
  pointOfInterestId: 'number',
  pointOfInterestSectionId: 'number',
  wildlifeId: 'number',
  wildlifeSectionId: 'number',
  plantsId: 'number',
  plantsSectionId: 'number',
  marineId: 'number',
  marineSectionId: 'number',
  historyId: 'number',
  historySectionId: 'number',
  trackId: 'number',
  amenitiesId: 'number',
  donationsId: 'number',
  aboutId: 'number',
  trackPathId: 'number',
  dbFallbackDate: 'text',
};

/** Keys that no feature needs but that, when present, must still have their documented type. */
const OPTIONAL_KEYS: Readonly<Record<string, ValueKind>> = {
  env: 'text',
  metresDistanceForAlerts: 'number',
  masterCheckIntervalinDays: 'number',
  oauthTokenUri: 'text',
  drupalLanguage: 'text',
  trackPathReversedId: 'number',
  trackPathSectionId: 'number',
  crashReportEndpoint: 'text',
  getTimeout: 'interval',
  postRequestTimeout: 'interval',
  kioskIdleSeconds: 'seconds',
  parkTimeZone: 'timeZone',
};

// A deployment file written before these keys existed still starts.
const OPTIONAL_DEFAULTS: Partial<EnvConfiguration> = {
  crashReportEndpoint: '',
  getTimeout: DEFAULT_GET_TIMEOUT,
  postRequestTimeout: 120_000,
  kioskIdleSeconds: 120,
};

export class ConfigurationError extends Error {
  override readonly name = 'ConfigurationError';
}

function hasKind(value: unknown, kind: ValueKind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'flag':
      return typeof value === 'boolean';
    case 'interval':
    case 'seconds':
      return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
    case 'url':
      return typeof value === 'string' && URL.canParse(value);
    case 'baseUrl':
      return hasKind(value, 'url') && !(value as string).endsWith('/');
    case 'timeZone':
      return typeof value === 'string' && value !== '' && isTimeZone(value);
  }
}

function isTimeZone(name: string): boolean {
  // The list of canonical zones (in browsers since 2022) is quick to read; making a format, for any
  // other name (an alias), first loads the locale data, which takes long on a slow phone.
  if (typeof Intl.supportedValuesOf === 'function' && Intl.supportedValuesOf('timeZone').includes(name)) {
    return true;
  }
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

const KIND_NAMES: Readonly<Record<ValueKind, string>> = {
  text: 'a text',
  number: 'a number',
  flag: 'true or false',
  interval: 'a positive whole number of milliseconds',
  seconds: 'a positive whole number of seconds',
  url: 'an absolute URL',
  baseUrl: 'an absolute URL without a trailing "/"',
  timeZone: 'a time zone name such as "Pacific/Auckland"',
};

/** Parses and checks the configuration text; throws a `ConfigurationError` naming the first problem. */
export function parseEnvConfiguration(text: string): EnvConfiguration {
  // Typed as unknown so that nothing can be read from it before the checks below.
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new ConfigurationError(`${ENV_CONFIGURATION_FILE} is not valid JSON: ${(error as Error).message}`);
  }
  // `typeof` gives 'object' for null and for arrays as well, so both need their own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ConfigurationError(`${ENV_CONFIGURATION_FILE} must hold one JSON object`);
  }
  const values = parsed as Record<string, unknown>;
  // Problems are gathered across both tables before anything is thrown, so one message lists them
  // all, joined by "; ".
  const problems: string[] = [];
  for (const [key, kind] of Object.entries(REQUIRED_KEYS)) {
    // A key whose value is null counts as present and is then reported for its kind, not as
    // missing.
    if (!(key in values)) {
      problems.push(`the key "${key}" is missing`);
    } else if (!hasKind(values[key], kind)) {
      problems.push(`the key "${key}" must be ${KIND_NAMES[kind]}`);
    }
  }
  for (const [key, kind] of Object.entries(OPTIONAL_KEYS)) {
    // An absent optional key is fine, but a present one gets no leniency: a timeout of '2m' stops
    // the start instead of falling back to the default.
    if (key in values && !hasKind(values[key], kind)) {
      problems.push(`the key "${key}" must be ${KIND_NAMES[kind]}`);
    }
  }
  if (problems.length > 0) {
    throw new ConfigurationError(`${ENV_CONFIGURATION_FILE}: ${problems.join('; ')}`);
  }
  // The file's values are spread last and so win over the defaults: a `getTimeout` of 5000
  // replaces 60000. Keys found in neither table are kept unchecked. The freeze covers the top
  // level only.
  return Object.freeze({ ...OPTIONAL_DEFAULTS, ...values }) as EnvConfiguration;
}
