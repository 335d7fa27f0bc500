/*
 * Turns the `generate` member of a file request into a media recipe. The kind picks the branch,
 * and each branch builds a fresh object from checked values, so members it does not read are
 * dropped rather than stored. The small checkers return the value they accept, which lets them sit
 * inside the object literal.
 */
import { badInput } from './edit-error';
import { asInput, requiredInteger, requiredText } from './input-check';
import type { MediaRecipe, SceneName, SoundVoice, SubjectName } from './model';

/**
 * Types vanish at run time, so these lists repeat them for checking. The compiler refuses a name
 * unknown to the union but not a missing one: a scene added only to SceneName would still be
 * refused as input.
 */
export const SCENES: readonly SceneName[] = [
  'forest',
  'coast',
  'alpine',
  'wetland',
  'underwater',
  'ruins',
  'night',
  'track',
];
const SUBJECTS: readonly SubjectName[] = [
  'bird',
  'parrot',
  'owl',
  'penguin',
  'fern',
  'tree',
  'flower',
  'fish',
  'seal',
  'shell',
  'lighthouse',
  'hut',
  'cottage',
  'ship',
  'boot',
  'sign',
  'insect',
  'none',
];
const VOICES: readonly SoundVoice[] = ['birdsong', 'trill', 'hoot', 'waves', 'wind', 'stream', 'chime', 'insects'];

/** A media recipe from editor input, checked so that generation cannot fail later. */
export function recipeFromInput(value: unknown): MediaRecipe {
  const input = asInput(value, 'generate');
  const seed = requiredInteger(input, 'seed');
  switch (input['kind']) {
    case 'picture':
      return {
        kind: 'picture',
        scene: oneOf(input['scene'], SCENES, 'scene'),
        subject: oneOf(input['subject'], SUBJECTS, 'subject'),
        width: within(requiredInteger(input, 'width'), 16, 2000, 'width'),
        height: within(requiredInteger(input, 'height'), 16, 2000, 'height'),
        seed,
        ...(input['colour'] === undefined ? {} : { colour: colour(requiredText(input, 'colour')) }),
      };
    case 'icon':
      return {
        kind: 'icon',
        subject: oneOf(input['subject'], SUBJECTS, 'subject'),
        seed,
        colour: colour(requiredText(input, 'colour')),
        background: colour(requiredText(input, 'background')),
      };
    case 'sound':
      return {
        kind: 'sound',
        voice: oneOf(input['voice'], VOICES, 'voice'),
        seconds: within(requiredInteger(input, 'seconds'), 1, 30, 'seconds'),
        seed,
      };
    default:
      throw badInput('generate.kind must be "picture", "icon" or "sound"');
  }
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], name: string): T {
  if (!allowed.includes(value as T)) throw badInput(`${name} must be one of ${allowed.join(', ')}`);
  return value as T;
}

/**
 * Both ends are allowed: a width of 16 or 2000 passes, 15 and 2001 are refused.
 */
function within(value: number, min: number, max: number, name: string): number {
  if (value < min || value > max) throw badInput(`${name} must lie between ${min} and ${max}`);
  return value;
}

function colour(value: string): string {
  // Six digits are required, so the short form #abc is refused; #1A2B3C is returned as #1a2b3c.
  if (!/^#[0-9a-fA-F]{6}$/.test(value)) throw badInput(`colour must be written #rrggbb: ${value}`);
  return value.toLowerCase();
}
