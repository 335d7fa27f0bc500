import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { appConfigFor } from './app/app.module';
import { Tarnholm } from './app/app.component';
import { loadEnvConfiguration } from './app/configuration-loader';
import type { EnvConfiguration } from './shared/env-configuration';
import { showStartupFailure } from './app/startup-failure';
import { BackgroundWork } from './shared/background-work';
import { linkWebManifest } from './app/web-manifest';
import { removeStartPage, replaceStartPageWithFirstScreen } from './app/start-page/start-page';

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
  const app = await bootstrapApplication(Tarnholm, appConfigFor(config));
  // The first screen is built in a task of its own: with the root's work in the same task it would
  // hold a slow phone's page up for long.
  await new Promise((resolve) => setTimeout(resolve));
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
