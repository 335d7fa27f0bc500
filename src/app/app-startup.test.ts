/*
 * Runs the start-up sequence against device facilities that note each use in one shared list, then
 * compares that list with the expected order. Each call of the helper builds an app of its own
 * with its own list, so two start-ups in one test don't mix. A failure is injected by step name,
 * which shows that a broken step costs only its own result.
 */
import { describe, expect, it } from 'vitest';
import { createNodeApp, testConfiguration } from '../../testing/node-app';
import { AppUpdates, DeliveredAppUpdates } from '../platform/app-updates';
import { CrashReporter } from '../platform/crash-reporter';
import { DatabaseFactory } from '../platform/database';
import { DeviceInfo } from '../platform/device-info';
import { NetworkInformation } from '../platform/network';
import { RecordingCrashReporter } from '../platform/node/crash-reporter';
import { MemoryDatabaseFactory } from '../platform/node/database';
import { FixedDeviceInfo } from '../platform/node/device-info';
import { ControlledNetworkInformation } from '../platform/node/network';
import { SplashScreen } from '../platform/splash-screen';
import { APP_VERSION } from '../shared/app-version';
import { StatusBar } from '../platform/status-bar';
import { OfflineDataStore } from '../providers/offline-data-store/offline-data-store';
import { AppStartup } from './app-startup';

/** A start-up whose device facilities write down when they are used; `failing` names one that fails. */
function startupWithDevice(failing?: 'status bar' | 'version') {
  const steps: string[] = [];
  // The name is noted before the throw, so a failing step still appears in the list; the last test
  // relies on this when it compares two runs that fail at different steps.
  const fail = (step: string) => {
    steps.push(step);
    if (failing === step) {
      throw new Error(`${step} unavailable`);
    }
  };
  const app = createNodeApp(testConfiguration({ poundDbName: 'StartupTest20200402' }), {}, [
    { provide: StatusBar, useValue: { setDefaultStyle: async () => fail('status bar') } },
    { provide: SplashScreen, useValue: { hide: async () => fail('splash') } },
    {
      provide: NetworkInformation,
      useValue: new (class extends ControlledNetworkInformation {
        override async connectionType() {
          steps.push('monitor');
          return 'none';
        }
      })(),
    },
    {
      provide: DatabaseFactory,
      useValue: new (class extends MemoryDatabaseFactory {
        /**
         * Still opens the in-memory database through `super`, because the tests also expect the
         * store to end up initialised.
         */
        override open(name: string) {
          steps.push(`store ${name}`);
          return super.open(name);
        }
      })(),
    },
    {
      provide: AppUpdates,
      useValue: new (class extends DeliveredAppUpdates {
        override start() {
          steps.push('app updates');
        }
      })(),
    },
    {
      provide: CrashReporter,
      useValue: new (class extends RecordingCrashReporter {
        /**
         * The start-up doesn't await this call, yet its place in the list is fixed: the name is
         * pushed synchronously, before the version is asked for.
         */
        override start() {
          steps.push('crash reporter');
          return super.start();
        }
      })(),
    },
    {
      provide: DeviceInfo,
      useValue: new (class extends FixedDeviceInfo {
        /**
         * Being async, it turns the throw into a rejected promise, which the start-up's step
         * wrapper catches and `run()` answers with ''.
         */
        override async appVersion() {
          fail('version');
          return APP_VERSION;
        }
      })(),
    },
  ]);
  return { startup: app.get(AppStartup), store: app.get(OfflineDataStore), steps };
}

describe('AppStartup', () => {
  it('sets the status bar, hides the splash, starts the monitor, opens the store, then looks after the app’s own files, starts the crash reporter and reads the version', async () => {
    const { startup, store, steps } = startupWithDevice();

    expect(await startup.run()).toBe(APP_VERSION);

    expect(steps).toEqual([
      'status bar',
      'splash',
      'monitor',
      'store StartupTest20200402',
      'app updates',
      'crash reporter',
      'version',
    ]);
    expect(store.isInit).toBe(true);
  });

  it('opens the store once however often the start-up is asked for', async () => {
    const { startup, steps } = startupWithDevice();

    // Two overlapping calls and a later one all get the promise kept by the first, so the steps
    // run once.
    await Promise.all([startup.run(), startup.run()]);
    await startup.run();

    expect(steps.filter((step) => step.startsWith('store'))).toHaveLength(1);
  });

  it('goes on with the remaining steps when one fails, and leaves the version empty when it is unknown', async () => {
    const { startup, store, steps } = startupWithDevice('version');
    const withBrokenStatusBar = startupWithDevice('status bar');

    expect(await startup.run()).toBe('');
    expect(await withBrokenStatusBar.startup.run()).toBe(APP_VERSION);

    expect(store.isInit).toBe(true);
    // Both lists hold all seven names, although one run failed at the first step and the other at
    // the last.
    expect(withBrokenStatusBar.steps).toEqual(steps);
  });
});
