/**
 * The park's content as kept in plain files under the content directory. Stamps are RFC 3339
 * texts; the Drupal form of every field is made by the normalizer when a view is answered.
 */

export type Stamp = string;

export type SceneName = 'forest' | 'coast' | 'alpine' | 'wetland' | 'underwater' | 'ruins' | 'night' | 'track';
export type SubjectName =
  | 'bird'
  | 'parrot'
  | 'owl'
  | 'penguin'
  | 'fern'
  | 'tree'
  | 'flower'
  | 'fish'
  | 'seal'
  | 'shell'
  | 'lighthouse'
  | 'hut'
  | 'cottage'
  | 'ship'
  | 'boot'
  | 'sign'
  | 'insect'
  | 'none';

export interface PictureRecipe {
  readonly kind: 'picture';
  readonly scene: SceneName;
  readonly subject: SubjectName;
  readonly width: number;
  readonly height: number;
  readonly seed: number;
  /** Main colour of the subject, "#rrggbb". */
  readonly colour?: string;
}

export interface IconRecipe {
  readonly kind: 'icon';
  readonly subject: SubjectName;
  readonly seed: number;
  readonly colour: string;
  readonly background: string;
}

export type SoundVoice = 'birdsong' | 'trill' | 'hoot' | 'waves' | 'wind' | 'stream' | 'chime' | 'insects';

export interface SoundRecipe {
  readonly kind: 'sound';
  readonly voice: SoundVoice;
  readonly seconds: number;
  readonly seed: number;
}

export type MediaRecipe = PictureRecipe | IconRecipe | SoundRecipe;

/** A file entity. Without `generate`, its bytes are a plain file under the content's files folder. */
export interface FileEntity {
  fid: number;
  uuid: string;
  uri: string;
  created: Stamp;
  changed: Stamp;
  generate?: MediaRecipe;
}

export interface SectionTerm {
  tid: number;
  uuid: string;
  vocabulary: 'sections';
  name: string;
  weight: number;
  changed: Stamp;
}

export interface ObservationTypeTerm {
  tid: number;
  uuid: string;
  vocabulary: 'observation_types';
  name: string;
  /** The scientific name shown under the name. */
  explanation: string;
  /** "/content/TYPE/NID" of the story about it, or "/". */
  linkedContent: string;
  pest: boolean;
  weight: number;
  changed: Stamp;
  /** fid of the icon file; absent when the type has no icon. */
  icon?: number;
}

export type Term = SectionTerm | ObservationTypeTerm;

interface ParagraphBase {
  id: number;
  uuid: string;
  created: Stamp;
  changed: Stamp;
}

export interface TextParagraph extends ParagraphBase {
  type: 'bp_simple';
  text: string;
  title?: string;
  kioskHide?: boolean;
}

export interface ImageParagraph extends ParagraphBase {
  type: 'bp_image';
  /** fid of the picture. */
  file: number;
  caption?: string;
}

export interface AudioParagraph extends ParagraphBase {
  type: 'audio';
  /** fid of the sound or data file. */
  file: number;
  caption?: string;
}

export interface ObservationParagraph extends ParagraphBase {
  type: 'observation';
  /** tid of the observation type. */
  term: number;
}

export type Paragraph = TextParagraph | ImageParagraph | AudioParagraph | ObservationParagraph;
export type ParagraphType = Paragraph['type'];

export interface GeoPoint {
  lat: number;
  lon: number;
}

export interface ContentNode {
  nid: number;
  uuid: string;
  title: string;
  /** tid of the section term: the node's type. */
  section: number;
  weight: number;
  created: Stamp;
  changed: Stamp;
  latin?: string;
  location?: GeoPoint;
  geofenceMetres?: number;
  /** fid of the avatar picture. */
  thumbnail: number;
  paragraphs: Paragraph[];
}

/** A node as its file holds it: the current revision's fields, then the earlier revisions, oldest first. */
export interface StoredNode extends ContentNode {
  revisions?: ContentNode[];
}

export function stampMs(stamp: Stamp): number {
  return Date.parse(stamp);
}
