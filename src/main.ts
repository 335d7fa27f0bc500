import { createApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { appConfigFor } from './app/app.module';
import { Tarnholm } from './app/app.component';
import { loadEnvConfiguration } from './app/configuration-loader';
import type { EnvConfiguration } from './shared/env-configuration';
import { showStartupFailure } from './app/startup-failure';
import { BackgroundWork } from './shared/background-work';
import { linkWebManifest } from './app/web-manifest';
import { removeStartPage, replaceStartPageWithFirstScreen } from './app/start-page/start-page';
import { startServicesActingOnCreation } from './app/services-acting-on-creation';

// The start's work comes in tasks of its own, each short enough on a slow phone for the page to stay
// responsive between them: the configuration, the app's services, the root, the services acting on
// creation, the first screen.
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/** Once the coming frame has been painted; a hidden page paints none and goes on at once. */
function afterNextFrame(): Promise<void> {
  return document.visibilityState === 'hidden'
    ? nextTask()
    : new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

async function start(): Promise<void> {
  replaceStartPageWithFirstScreen(document);
  let config: EnvConfiguration;
  try {
    config = await loadEnvConfiguration(document.baseURI);
  } catch (error) {
    console.error('Start-up: the configuration could not be loaded', error);
    showStartupFailure(document, (error as Error).message);
    return;
  }
  linkWebManifest(document, config.kioskMode);
  await nextTask();
  const app = await createApplication(appConfigFor(config));
  await nextTask();
  app.bootstrap(Tarnholm);
  await afterNextFrame();
  startServicesActingOnCreation(app.injector);
  await nextTask();
  app.injector.get(Router).initialNavigation();
  // Browser tests wait here for the work the app started without waiting, instead of for a fixed time.
  const work = app.injector.get(BackgroundWork);
  (globalThis as { tarnholmBackgroundWork?: { settled(): Promise<void> } }).tarnholmBackgroundWork = {
    settled: () => work.settled(),
  };
}

start().catch((error: unknown) => {
  console.error('Start-up: the app could not be started', error);
  removeStartPage(document);
});
