/** How the global setup hands the servers' addresses to the test workers. */
export const ENV = {
  appUrl: 'TARNHOLM_E2E_APP_URL',
  contentUrl: 'TARNHOLM_E2E_CONTENT_URL',
  weatherUrl: 'TARNHOLM_E2E_WEATHER_URL',
  editorTokenFile: 'TARNHOLM_E2E_EDITOR_TOKEN_FILE',
} as const;

export function environmentValue(name: (typeof ENV)[keyof typeof ENV]): string {
  const value = process.env[name];
  if (!value) {
    throw new Error(`${name} is not set: browser tests run through playwright.config.ts and its global setup`);
  }
  return value;
}
