import { BaseBuilder, buildGPX } from 'gpx-builder';
import type { RecordedFixRecord, WalkRecordingRecord } from '../../shared/walk-recording-record';
import { countedFixes } from './recording-figures';

const { Metadata, Point, Segment, Track } = BaseBuilder.MODELS;

/**
 * A GPX 1.1 file of the recording: one track of one segment with the fixes that count, each with
 * its time and, where the park's heights are known, its elevation.
 */
export function gpxOf(
  recording: WalkRecordingRecord,
  fixes: readonly RecordedFixRecord[],
  heightAt?: (position: readonly number[]) => number,
): string {
  const points = countedFixes(fixes).map(
    (fix) =>
      new Point(fix.latitude, fix.longitude, {
        time: new Date(fix.timestamp),
        ...(heightAt ? { ele: Math.round(heightAt([fix.longitude, fix.latitude]) * 10) / 10 } : {}),
      }),
  );
  const builder = new BaseBuilder();
  builder.setMetadata(new Metadata({ name: recording.name, time: new Date(recording.startedAt) }));
  builder.setTracks([new Track([new Segment(points)], { name: recording.name })]);
  const data = builder.toObject();
  return buildGPX({ ...data, attributes: { ...data.attributes, creator: 'Tarnholm visitor guide' } });
}

/** "Walk 2027-01-03 15-20.gpx" */
export function gpxFileName(recording: WalkRecordingRecord): string {
  return `${recording.name.replace(/[\\/:*?"<>|]+/g, '-')}.gpx`;
}
