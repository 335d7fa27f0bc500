/*
 * Checks that crash reports keep just the last segment of each file path, first on single paths
 * and then on a whole report with gaps in it.
 */
import { describe, expect, it } from 'vitest';
import { trimmedFileName, trimReportFileNames } from './report-trimming';

describe('crash report trimming', () => {
  it.each([
    ['file:///data/user/0/org.tarnholm.guide/files/www/main.js', '/main.js'],
    ['http://127.0.0.1:8100/www/chunk-SG7KSKC4.js', '/chunk-SG7KSKC4.js'],
    ['capacitor://localhost/', '/'],
    ['main.js', 'main.js'],
    ['', ''],
  ])('cuts %s to %s', (path, trimmed) => {
    // The slash stays in front of the name, a path ending in a slash becomes "/", and a text
    // without any slash comes back unchanged.
    expect(trimmedFileName(path)).toBe(trimmed);
  });

  // The empty frame and the exception without a stack trace must pass through without an error and
  // gain no filename.
  it('cuts the culprit and every frame of every exception, leaving the rest of the report alone', () => {
    const report = {
      culprit: '/var/containers/Bundle/Application/7A1F/Tarnholm.app/public/main.js',
      message: 'kept',
      exception: {
        values: [
          {
            stacktrace: {
              frames: [
                { filename: '/Users/ranger/www/polyfills.js' },
                { filename: 'http://127.0.0.1:8100/www/main.js' },
                {},
              ],
            },
          },
          { stacktrace: { frames: [{ filename: 'app:///www/chunk-A.js' }] } },
          {},
        ],
      },
    };

    // The report is changed in place and the same object returned, so the input no longer holds
    // the full paths afterwards.
    const trimmed = trimReportFileNames(report);

    expect(trimmed).toEqual({
      culprit: '/main.js',
      message: 'kept',
      exception: {
        values: [
          { stacktrace: { frames: [{ filename: '/polyfills.js' }, { filename: '/main.js' }, {}] } },
          { stacktrace: { frames: [{ filename: '/chunk-A.js' }] } },
          {},
        ],
      },
    });
  });
});
