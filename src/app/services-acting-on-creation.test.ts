import {
  createEnvironmentInjector,
  Injectable,
  Injector,
  type EnvironmentInjector,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { describe, expect, it } from 'vitest';
import { startServicesActingOnCreation } from './services-acting-on-creation';

const created: string[] = [];

@Injectable({ providedIn: 'root' })
class TimerService {
  constructor() {
    created.push('timer');
  }
}

describe('startServicesActingOnCreation', () => {
  it('creates the listed services of the app, before anyone asks for them, and once', () => {
    const app = createEnvironmentInjector(
      [{ provide: INJECTOR_SCOPE, useValue: 'root' }],
      Injector.NULL as EnvironmentInjector,
    );
    expect(created).toEqual([]);

    startServicesActingOnCreation(app, [TimerService]);

    expect(created).toEqual(['timer']);
    app.get(TimerService);
    expect(created).toEqual(['timer']);
  });
});
