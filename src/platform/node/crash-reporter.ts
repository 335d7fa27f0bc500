import { CrashReporter, type CrashReporterOptions } from '../crash-reporter';

/** Keeps what would have been sent, so that tests and tools can read it. */
export class RecordingCrashReporter extends CrashReporter {
  options?: CrashReporterOptions;
  readonly reported: unknown[] = [];

  configure(options: CrashReporterOptions): void {
    this.options = options;
  }

  start(): Promise<void> {
    return Promise.resolve();
  }

  report(error: unknown): void {
    this.reported.push(error);
  }
}
