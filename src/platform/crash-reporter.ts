export interface CrashReport {
  culprit?: string;
  exception?: { values?: { stacktrace?: { frames?: { filename?: string }[] } }[] };
}

export interface CrashReporterOptions {
  readonly endpoint: string;
  readonly release: string;
  readonly beforeSend: <R extends CrashReport>(report: R) => R;
}

/** The crash-report client: configured once, started once the app is up, sent errors at any time. */
export abstract class CrashReporter {
  abstract configure(options: CrashReporterOptions): void;
  /** Readies the client; errors reported before are kept and sent once it is ready. */
  abstract start(): Promise<void>;
  abstract report(error: unknown): void;
}
