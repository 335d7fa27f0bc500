import * as Sentry from '@sentry/angular';
import { CrashReporter, type CrashReporterOptions } from '../crash-reporter';

/** Sentry, started only when a deployment names an endpoint; otherwise errors are only logged. */
export class SentryCrashReporter extends CrashReporter {
  private enabled = false;

  configure(options: CrashReporterOptions): void {
    if (options.endpoint === '') {
      return;
    }
    Sentry.init({
      dsn: options.endpoint,
      release: options.release,
      defaultIntegrations: false,
      beforeSend: (event) => options.beforeSend(event),
    });
    this.enabled = true;
  }

  report(error: unknown): void {
    if (this.enabled) {
      Sentry.captureException(error);
    }
  }
}
