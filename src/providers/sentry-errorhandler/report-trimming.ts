import type { CrashReport } from '../../platform/crash-reporter';

/** The part of a path that begins at its last "/", so reports carry no device directories. */
export function lastPathSegment(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash);
}

/** Cuts the report's culprit and every stack frame's file name to their last "/". */
export function trimReportFileNames<R extends CrashReport>(report: R): R {
  if (report.culprit !== undefined) {
    report.culprit = lastPathSegment(report.culprit);
  }
  for (const exception of report.exception?.values ?? []) {
    for (const frame of exception.stacktrace?.frames ?? []) {
      if (frame.filename !== undefined) {
        frame.filename = lastPathSegment(frame.filename);
      }
    }
  }
  return report;
}
