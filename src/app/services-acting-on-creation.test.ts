/*
 * Checks that listed services are created as soon as their code is in, without anyone injecting
 * them. Two small services note their own construction in a shared list, and the tests read that
 * list to see which were created, in what order and how often. The loaders are promises the tests
 * control, so a slow or failing chunk needs no real import.
 */
import {
  createEnvironmentInjector,
  Injectable,
  Injector,
  type EnvironmentInjector,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackgroundWork } from '../shared/background-work';
import { startServicesActingOnCreation } from './services-acting-on-creation';

const created: string[] = [];

@Injectable({ providedIn: 'root' })
class TimerService {
  constructor() {
    created.push('timer');
  }
}

@Injectable({ providedIn: 'root' })
class UploadService {
  constructor() {
    created.push('uploads');
  }
}

/**
 * Services provided in root resolve only in an injector with the root scope; the null parent
 * supplies nothing.
 */
function appInjector(): EnvironmentInjector {
  return createEnvironmentInjector(
    [{ provide: INJECTOR_SCOPE, useValue: 'root' }],
    Injector.NULL as EnvironmentInjector,
  );
}

describe('startServicesActingOnCreation', () => {
  afterEach(() => {
    // Empties the same array the constructors push to, so no test sees another's entries.
    created.length = 0;
    vi.restoreAllMocks();
  });

  it('creates the listed services of the app, those of chunks of their own once loaded, before anyone asks, and once', async () => {
    const app = appInjector();
    let loadUploads!: () => void;
    const uploadsLoaded = new Promise<void>((resolve) => (loadUploads = resolve));

    startServicesActingOnCreation(app, [
      { name: 'the timer', load: () => Promise.resolve(TimerService) },
      { name: 'the uploads', load: () => uploadsLoaded.then(() => UploadService) },
    ]);
    // One microtask turn is enough for a loader that has already resolved, while the uploads still
    // wait.
    await Promise.resolve();
    expect(created).toEqual(['timer']);

    loadUploads();
    await app.get(BackgroundWork).settled();
    expect(created).toEqual(['timer', 'uploads']);
    // Later requests get the existing instances, so the list must not grow.
    app.get(TimerService);
    app.get(UploadService);
    expect(created).toEqual(['timer', 'uploads']);
  });

  it('logs a service whose code cannot be loaded and still starts the others', async () => {
    const app = appInjector();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('chunk missing');

    // The failing service comes first, to show that the loop goes on past it.
    startServicesActingOnCreation(app, [
      { name: 'the uploads', load: () => Promise.reject(failure) },
      { name: 'the timer', load: () => Promise.resolve(TimerService) },
    ]);
    await app.get(BackgroundWork).settled();

    expect(created).toEqual(['timer']);
    expect(logged).toHaveBeenCalledWith('Start-up: the uploads could not be started', failure);
  });
});
