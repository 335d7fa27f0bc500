import { CrashReporter, type CrashReporterOptions } from '../crash-reporter';

type Sentry = typeof import('@sentry/angular');

/** Errors kept while the client loads; a start that fails over and over must not fill the memory. */
const MAX_WAITING_REPORTS = 50;

/**
 * Sentry, loaded and started only when a deployment names an endpoint, and only once the app has
 * started, so that its code never delays the first screen; errors raised before are kept and sent
 * then. Without an endpoint errors are only logged.
 */
export class SentryCrashReporter extends CrashReporter {
  private options?: CrashReporterOptions;
  private sentry?: Sentry;
  private loading?: Promise<void>;
  private readonly waiting: unknown[] = [];

  configure(options: CrashReporterOptions): void {
    if (options.endpoint !== '') {
      this.options = options;
    }
  }

  start(): Promise<void> {
    return (this.loading ??= this.load());
  }

  report(error: unknown): void {
    if (this.sentry) {
      this.sentry.captureException(error);
    } else if (this.options && this.waiting.length < MAX_WAITING_REPORTS) {
      this.waiting.push(error);
    }
  }

  private async load(): Promise<void> {
    const options = this.options;
    if (!options) {
      return;
    }
    const sentry = await import('@sentry/angular');
    sentry.init({
      dsn: options.endpoint,
      release: options.release,
      defaultIntegrations: false,
      beforeSend: (event) => options.beforeSend(event),
    });
    this.sentry = sentry;
    for (const error of this.waiting.splice(0)) {
      sentry.captureException(error);
    }
  }
}
