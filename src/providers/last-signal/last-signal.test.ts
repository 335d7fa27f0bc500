import destination from '@turf/destination';
import { describe, expect, it } from 'vitest';
import { lastSignalText } from './last-signal';

const SIGNAL = { longitude: 172.9312, latitude: -40.8803, timestamp: Date.UTC(2027, 0, 3, 1, 5) };
/** Where the visitor stands when the signal lies `metres` away towards `bearing`. */
const standing = (metres: number, bearing: number) =>
  destination([SIGNAL.longitude, SIGNAL.latitude], metres, (bearing + 180) % 360, { units: 'meters' }).geometry
    .coordinates;

describe('the way back to the last signal', () => {
  it.each([
    ['where it was', 0, 0, 'Last signal: here, 14:05'],
    ['2.3 km north-east of it', 2300, 225, 'Last signal: 2.3 km south-west, 14:05'],
    ['400 m south of it', 400, 0, 'Last signal: 400 m north, 14:05'],
  ])('standing %s', (_case, metres, bearing, text) => {
    expect(lastSignalText(SIGNAL, standing(metres, bearing), 'Pacific/Auckland')).toBe(text);
  });
});
