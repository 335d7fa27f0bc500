import type { StoredRecord } from './stored-record';

/** A walk the visitor records: "Recording,START:" and the start as ISO 8601 UTC text. */
export interface WalkRecordingRecord extends StoredRecord {
  readonly name: string;
  /** Milliseconds since 1970. */
  readonly startedAt: number;
  /** Absent while the recording goes on, also across restarts of the app. */
  readonly stoppedAt?: number;
}

/** One fix of a recording, stored the moment it comes: "RecordedFix," the recording's start, ",AT:" and its time. */
export interface RecordedFixRecord extends StoredRecord {
  readonly longitude: number;
  readonly latitude: number;
  /** Metres. */
  readonly accuracy: number;
  /** Milliseconds since 1970. */
  readonly timestamp: number;
}
