export interface CrashReport {
  culprit?: string;
  exception?: { values?: { stacktrace?: { frames?: { filename?: string }[] } }[] };
}

export interface CrashReporterOptions {
  readonly endpoint: string;
  readonly release: string;
  readonly beforeSend: <R extends CrashReport>(report: R) => R;
}

/** The crash-report client: configured once, then sent errors. */
export abstract class CrashReporter {
  abstract configure(options: CrashReporterOptions): void;
  abstract report(error: unknown): void;
}
