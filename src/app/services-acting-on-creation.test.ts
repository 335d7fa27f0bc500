/*
 * Checks that the environment initializer creates the services it is given. A small injector
 * stands in for the app, and a service that logs its own construction shows when and how often it
 * was created.
 */
import {
  createEnvironmentInjector,
  Injectable,
  Injector,
  type EnvironmentInjector,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { describe, expect, it } from 'vitest';
import { provideServicesActingOnCreation } from './services-acting-on-creation';

/**
 * Shared by the module and not cleared between tests; a further test would find the earlier
 * entries.
 */
const created: string[] = [];

@Injectable({ providedIn: 'root' })
class TimerService {
  constructor() {
    created.push('timer');
  }
}

describe('provideServicesActingOnCreation', () => {
  it('creates the listed services when the app starts, before anyone asks for them', () => {
    // The 'root' scope lets this injector build services marked `providedIn: 'root'`; the null
    // parent could not supply them.
    const app = createEnvironmentInjector(
      [{ provide: INJECTOR_SCOPE, useValue: 'root' }, provideServicesActingOnCreation([TimerService])],
      Injector.NULL as EnvironmentInjector,
    );

    expect(created).toEqual(['timer']);
    app.get(TimerService);
    expect(created).toEqual(['timer']);
  });
});
