/*
 * Checks how uncaught errors travel from Angular's error handler to the crash reporter: the set-up
 * of the reporter, the logging, the unwrapping of nested errors and a reporter that fails. Each
 * test gets its handler from a fresh app in which a recording reporter stands in for the real one,
 * so what was configured and reported can be read back from it.
 */
import { ErrorHandler } from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodeApp, testConfiguration } from '../../../testing/node-app';
import { CrashReporter, type CrashReport } from '../../platform/crash-reporter';
import { RecordingCrashReporter } from '../../platform/node/crash-reporter';
import { APP_VERSION } from '../../shared/app-version';
import { SentryErrorHandler } from './sentry-errorhandler';

/**
 * Provides the handler under Angular's ErrorHandler token and fetches it by that token, so the
 * tests go through the same lookup as the framework.
 */
function handlerWith(reporter: CrashReporter, crashReportEndpoint = 'http://public@127.0.0.1:9/1') {
  const app = createNodeApp(testConfiguration({ crashReportEndpoint }), {}, [
    { provide: CrashReporter, useValue: reporter },
    { provide: ErrorHandler, useClass: SentryErrorHandler },
  ]);
  return app.get(ErrorHandler);
}

describe('SentryErrorHandler', () => {
  afterEach(() => vi.restoreAllMocks());

  it('configures the crash reporter once with the endpoint, the release and the trimming hook', () => {
    const reporter = new RecordingCrashReporter();
    handlerWith(reporter, 'http://key@reports.example/7');

    expect(reporter.options?.endpoint).toBe('http://key@reports.example/7');
    expect(reporter.options?.release).toBe(APP_VERSION);
    const report: CrashReport = { culprit: 'http://127.0.0.1:8100/www/main-ABC.js' };
    // Calls the hook by hand with a full path, which shows that the trimming is really wired in
    // and not merely that some function was passed.
    expect(reporter.options?.beforeSend(report).culprit).toBe('/main-ABC.js');
  });

  it('logs the error first and then reports it', () => {
    const reporter = new RecordingCrashReporter();
    const handler = handlerWith(reporter);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = new TypeError('node.paragraphs is undefined');

    handler.handleError(error);

    // "ERROR" is the label Angular's own handler puts before an error it logs.
    expect(logged).toHaveBeenCalledWith('ERROR', error);
    expect(reporter.reported).toEqual([error]);
  });

  it.each([
    ['an unhandled promise rejection', (inner: Error) => ({ rejection: inner })],
    ['a framework wrapper', (inner: Error) => Object.assign(new Error('wrapped'), { originalError: inner })],
    ['a wrapper of a wrapper', (inner: Error) => ({ rejection: { originalError: inner } })],
  ])('reports the error inside %s', (_, wrap) => {
    // The wrappers nest in the last case, a rejection around an originalError, so unwrapping has
    // to go on past the first layer.
    const reporter = new RecordingCrashReporter();
    const inner = new Error('Store: reading Node,TYPE:13,NID:184 failed');

    handlerWith(reporter).handleError(wrap(inner));

    // Exactly one report, with the inner error's message; a report of the outer "wrapped" error
    // would fail.
    expect(reporter.reported).toEqual([inner]);
  });

  it('logs a failure of the reporting and never lets it escape', () => {
    // Only report is replaced, so configuring still works and the failure comes at the moment of
    // sending.
    const reporter = new (class extends RecordingCrashReporter {
      override report(): void {
        throw new Error('crash-report service unreachable');
      }
    })();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(() => handlerWith(reporter).handleError(new Error('boom'))).not.toThrow();

    // The last call is checked because the uncaught error itself is logged before the failed
    // report.
    expect(logged).toHaveBeenLastCalledWith(
      'Crash report: sending the report of an uncaught error failed',
      expect.objectContaining({ message: 'crash-report service unreachable' }),
    );
  });
});
