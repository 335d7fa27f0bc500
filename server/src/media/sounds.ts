/*
 * Turns a sound recipe into MP3 bytes by synthesis. The recipe's voice picks an entry of VOICES,
 * which adds tones and filtered noise to a zeroed sample buffer; the finished buffer is faded at
 * both ends and then encoded. All randomness comes from one generator seeded by the recipe, so the
 * order in which a voice draws its numbers is part of its sound: an added or moved draw changes
 * what the later draws are used for.
 */
import type { SoundRecipe, SoundVoice } from '../content/model';
import { SeededRandom } from './random';
import { encodeMp3, SAMPLE_RATE } from './mp3';

type Voice = (out: Float32Array, rng: SeededRandom) => void;

/** A synthesised park sound as a mono MP3. */
export function synthesiseSound(recipe: SoundRecipe): Uint8Array {
  const out = new Float32Array(Math.round(recipe.seconds * SAMPLE_RATE));
  VOICES[recipe.voice](out, new SeededRandom(recipe.seed));
  fadeEnds(out);
  return encodeMp3(out);
}

function fadeEnds(out: Float32Array): void {
  // The cap of a quarter of the buffer keeps the two ramps apart in very short sounds. At i = 0
  // the gain is 0, so the first and the last sample become silent and neither end clicks.
  const fade = Math.min(out.length / 4, SAMPLE_RATE * 0.05);
  for (let i = 0; i < fade; i++) {
    out[i] *= i / fade;
    out[out.length - 1 - i] *= i / fade;
  }
}

/** A tone whose pitch and loudness follow the given functions of the time within it (0..1). */
function tone(
  out: Float32Array,
  start: number,
  seconds: number,
  pitch: (t: number) => number,
  loudness: (t: number) => number,
  harmonics = [1],
): void {
  const from = Math.round(start * SAMPLE_RATE);
  const count = Math.round(seconds * SAMPLE_RATE);
  let phase = 0;
  for (let i = 0; i < count && from + i < out.length; i++) {
    const t = i / count;
    // The phase is summed step by step rather than computed as pitch times time, because with a
    // gliding pitch that product would distort the glide. Harmonic h runs at h + 1 times this
    // phase.
    phase += (2 * Math.PI * pitch(t)) / SAMPLE_RATE;
    let value = 0;
    harmonics.forEach((weight, h) => (value += weight * Math.sin(phase * (h + 1))));
    out[from + i] += value * loudness(t);
  }
}

const bell = (t: number): number => Math.sin(Math.PI * t);

/** Low-passed noise whose cutoff and loudness follow the given functions of time in seconds. */
function noise(
  out: Float32Array,
  rng: SeededRandom,
  smoothing: (s: number) => number,
  loudness: (s: number) => number,
): void {
  let low = 0;
  for (let i = 0; i < out.length; i++) {
    const seconds = i / SAMPLE_RATE;
    // One-pole filter: each sample moves a fraction of the way to a fresh random value, so a
    // smaller fraction gives a duller and also quieter noise.
    low += smoothing(seconds) * (rng.between(-1, 1) - low);
    out[i] += low * loudness(seconds);
  }
}

const VOICES: Record<SoundVoice, Voice> = {
  birdsong(out, rng) {
    const seconds = out.length / SAMPLE_RATE;
    for (let start = 0.2; start < seconds - 0.4; start += rng.between(0.35, 0.8)) {
      const notes = rng.integer(2, 5);
      const base = rng.between(2200, 3800);
      for (let n = 0; n < notes; n++) {
        const rise = rng.between(-900, 1200);
        // Notes begin 0.09 s apart and last 0.07 s, which leaves 0.02 s without a note between
        // them.
        tone(
          out,
          start + n * 0.09,
          0.07,
          (t) => base + rise * t,
          (t) => 0.35 * bell(t),
        );
      }
    }
  },
  trill(out, rng) {
    const seconds = out.length / SAMPLE_RATE;
    for (let start = 0.3; start < seconds - 0.8; start += rng.between(1.0, 1.6)) {
      const base = rng.between(3000, 4200);
      tone(
        out,
        start,
        0.7,
        (t) => base - 600 * t,
        (t) => 0.3 * bell(t) * (0.5 + 0.5 * Math.sin(t * 2 * Math.PI * 28)),
      );
    }
  },
  hoot(out, rng) {
    const seconds = out.length / SAMPLE_RATE;
    for (let start = 0.3; start < seconds - 0.9; start += rng.between(1.2, 1.8)) {
      tone(
        out,
        start,
        0.28,
        (t) => 520 + 60 * t,
        (t) => 0.45 * bell(t),
        [1, 0.3, 0.1],
      );
      tone(
        out,
        start + 0.4,
        0.34,
        (t) => 470 - 70 * t,
        (t) => 0.45 * bell(t),
        [1, 0.3, 0.1],
      );
    }
  },
  waves(out, rng) {
    const period = rng.between(2.2, 3.2);
    noise(
      out,
      rng,
      () => 0.08,
      (s) => 0.6 + 1.2 * Math.pow(Math.sin((Math.PI * s) / period), 4),
    );
  },
  wind(out, rng) {
    noise(
      out,
      rng,
      (s) => 0.02 + 0.015 * Math.sin(s * 1.3),
      (s) => 1.8 + 0.9 * Math.sin(s * 0.9 + 1),
    );
  },
  stream(out, rng) {
    noise(
      out,
      rng,
      () => 0.3,
      () => 0.25,
    );
    const seconds = out.length / SAMPLE_RATE;
    for (let start = 0; start < seconds; start += rng.between(0.05, 0.2)) {
      const base = rng.between(600, 1400);
      tone(
        out,
        start,
        0.04,
        (t) => base + 800 * t,
        (t) => 0.15 * bell(t),
      );
    }
  },
  chime(out, rng) {
    const seconds = out.length / SAMPLE_RATE;
    const scale = [392, 440, 523.25, 587.33, 659.25];
    for (let start = 0.1; start < seconds - 1; start += rng.between(0.5, 0.9)) {
      const pitch = scale[rng.integer(0, scale.length - 1)];
      tone(
        out,
        start,
        1.2,
        () => pitch,
        (t) => 0.3 * Math.exp(-4 * t),
        [1, 0.4, 0.2, 0.1],
      );
    }
  },
  insects(out, rng) {
    const rate = rng.between(40, 70);
    // A single tone spans the buffer, so t times the length is the time in seconds, and rate
    // counts flutters per second whatever the length of the sound.
    tone(
      out,
      0,
      out.length / SAMPLE_RATE,
      () => 4200,
      (t) => 0.18 * (0.5 + 0.5 * Math.sin(t * 2 * Math.PI * rate * (out.length / SAMPLE_RATE))),
    );
  },
};
