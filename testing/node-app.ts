import { Injector, type Provider, ɵINJECTOR_SCOPE as INJECTOR_SCOPE } from '@angular/core';
import { readFileSync } from 'node:fs';
import { ENV_CONFIGURATION, type EnvConfiguration, parseEnvConfiguration } from '../src/shared/env-configuration';
import { provideNodePlatform, type NodePlatformOptions } from '../src/platform/node';

/** The shipped configuration, with the given keys replaced (for example the test server's URL). */
export function testConfiguration(overrides: Partial<EnvConfiguration> = {}): EnvConfiguration {
  const shipped = parseEnvConfiguration(readFileSync('src/env-configuration.json', 'utf8'));
  return { ...shipped, ...overrides };
}

/**
 * An injector holding the app's services on the Node platform: what one start of the app has.
 * Services marked `providedIn: 'root'` need no listing; pass extra providers for the rest.
 */
export function createNodeApp(
  config: EnvConfiguration,
  platform: NodePlatformOptions = {},
  providers: Provider[] = [],
): ReturnType<typeof Injector.create> {
  return Injector.create({
    providers: [
      // A root-scoped injector, as the app's own, so that `providedIn: 'root'` services live in it.
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      { provide: ENV_CONFIGURATION, useValue: config },
      ...provideNodePlatform(platform),
      ...providers,
    ],
  });
}
