import { ErrorHandler, Injectable, inject } from '@angular/core';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { CrashReporter } from '../../platform/crash-reporter';
import { APP_VERSION } from '../../shared/app-version';
import { trimReportFileNames } from './report-trimming';

/** Framework wrappers around the error that was actually thrown. */
const WRAPPER_KEYS = ['rejection', 'originalError', 'ngOriginalError'] as const;

/** The error a wrapper carries (an unhandled rejection, a framework error), else the error itself. */
function underlyingError(error: unknown): unknown {
  const seen = new Set<unknown>();
  let current = error;
  while (typeof current === 'object' && current !== null && !seen.has(current)) {
    seen.add(current);
    const wrapper = current as Record<string, unknown>;
    const inner = WRAPPER_KEYS.map((key) => wrapper[key]).find((value) => value != null);
    if (inner === undefined) {
      return current;
    }
    current = inner;
  }
  return current;
}

/** Logs every uncaught error as the framework does, then sends it to the crash-report service. */
@Injectable()
export class SentryErrorHandler extends ErrorHandler {
  private readonly crashReporter = inject(CrashReporter);

  // Configured once, when the handler is loaded.
  constructor() {
    super();
    this.crashReporter.configure({
      endpoint: inject(ENV_CONFIGURATION).crashReportEndpoint,
      release: APP_VERSION,
      beforeSend: trimReportFileNames,
    });
  }

  override handleError(error: unknown): void {
    super.handleError(error);
    try {
      this.crashReporter.report(underlyingError(error));
    } catch (reportError) {
      console.error('Crash report: sending the report of an uncaught error failed', reportError);
    }
  }
}
