import { Mp3Encoder } from '@breezystack/lamejs';
import { concatBytes } from '../bytes';

export const SAMPLE_RATE = 22050;

// Calls, wind and water on a phone speaker lose nothing audible at this rate, a sixth of 16-bit PCM.
const KBIT_PER_SECOND = 64;

/** A constant-bit-rate mono MP3 of samples in -1..1 (clipped). */
export function encodeMp3(samples: Float32Array): Uint8Array {
  const pcm = Int16Array.from(samples, (sample) => Math.round(Math.max(-1, Math.min(1, sample)) * 32767));
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBIT_PER_SECOND);
  return concatBytes([encoder.encodeBuffer(pcm), encoder.flush()]);
}
