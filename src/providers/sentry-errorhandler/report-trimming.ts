import type { CrashReport } from '../../platform/crash-reporter';
import { lastPathSegment } from '../../shared/paths';

/** The part of a path that begins at its last "/", so reports carry no device directories. */
export function trimmedFileName(path: string): string {
  return path.includes('/') ? `/${lastPathSegment(path)}` : path;
}

/** Cuts the report's culprit and every stack frame's file name to their last "/". */
export function trimReportFileNames<R extends CrashReport>(report: R): R {
  if (report.culprit !== undefined) {
    report.culprit = trimmedFileName(report.culprit);
  }
  for (const exception of report.exception?.values ?? []) {
    for (const frame of exception.stacktrace?.frames ?? []) {
      if (frame.filename !== undefined) {
        frame.filename = trimmedFileName(frame.filename);
      }
    }
  }
  return report;
}
