/*
 * Builds the JSON object for one content node in the shape of Drupal's REST export, where a field
 * is a list of item objects and an absent optional value is an empty list. `node` is the entry
 * point: it writes the node's own fields and hands each paragraph to `paragraph`, and both embed
 * files and terms through the same item builders. The store resolves references, the media library
 * supplies file size and MIME type, and the stamp writer formats times. Nothing is kept between
 * calls, and `baseUrl` is passed down to wherever an absolute URL is written.
 */
import type { ContentStore } from '../content/content-store';
import type { ContentNode, FileEntity, Paragraph, Term } from '../content/model';
import { lastSegment, publicPathOf } from '../content/public-uri';
import type { MediaLibrary } from '../media/media-library';
import { ICON_SIZE } from '../media/scenes';
import { publicFileUrlPath } from './file-urls';
import type { StampWriter } from './stamps';

type Json = Record<string, unknown>;

const NODE_BUNDLE = 'guide_page';
/**
 * Paired with user id 1 in `userReference`, so nodes and files name the same owner.
 */
const ADMIN_UUID = '5bd2a0ee-3a7c-4c5e-9d0b-2f7d7b1c0a01';
const NODE_TYPE_UUID = '0e9a7a3c-51d4-4d63-9a26-6a2b49b7f3c2';
/**
 * Keyed by the model's paragraph types, so a type added there does not compile until it has a UUID
 * here.
 */
const PARAGRAPH_TYPE_UUIDS: Record<Paragraph['type'], string> = {
  bp_simple: '8c0d1d5e-7d8c-4cd2-8a43-3f9c9e1a0b11',
  bp_image: '8c0d1d5e-7d8c-4cd2-8a43-3f9c9e1a0b12',
  audio: '8c0d1d5e-7d8c-4cd2-8a43-3f9c9e1a0b13',
  observation: '8c0d1d5e-7d8c-4cd2-8a43-3f9c9e1a0b14',
};
const VOCABULARY_UUIDS: Record<Term['vocabulary'], string> = {
  sections: '3f1e6a70-0c53-4c8e-b1f8-6e0a9a5f2d21',
  observation_types: '3f1e6a70-0c53-4c8e-b1f8-6e0a9a5f2d22',
};

/**
 * Node entities as Drupal's serializer writes them in a views REST export, with the section term,
 * the files and the paragraphs embedded where the app reads them.
 */
export class NodeNormalizer {
  constructor(
    private readonly store: ContentStore,
    private readonly media: MediaLibrary,
    private readonly stamps: StampWriter,
  ) {}

  /**
   * `baseUrl` must have no trailing slash, since the paths joined to it begin with one. Optional
   * fields are tested against undefined, not for truthiness, so a geofence of 0 still goes out as
   * `[{ value: 0 }]`. Paragraphs are built concurrently but keep their order in `field_content`;
   * if one rejects, the whole node does.
   */
  async node(node: ContentNode, baseUrl: string): Promise<Json> {
    // Bound because it is called below as a plain function, which would otherwise lose its `this`.
    const stamp = this.stamps.item.bind(this.stamps);
    return {
      nid: [{ value: node.nid }],
      uuid: [{ value: node.uuid }],
      vid: [{ value: node.nid }],
      langcode: [{ value: 'en' }],
      type: [{ target_id: NODE_BUNDLE, target_type: 'node_type', target_uuid: NODE_TYPE_UUID }],
      revision_timestamp: [stamp(node.changed)],
      revision_uid: [userReference(baseUrl)],
      revision_log: [],
      status: [{ value: true }],
      title: [{ value: node.title }],
      uid: [userReference(baseUrl)],
      created: [stamp(node.created)],
      changed: [stamp(node.changed)],
      promote: [{ value: false }],
      sticky: [{ value: false }],
      default_langcode: [{ value: true }],
      revision_translation_affected: [{ value: true }],
      path: [{ alias: null, pid: null, langcode: 'en' }],
      field_content: await Promise.all(node.paragraphs.map((paragraph) => this.paragraph(paragraph, node, baseUrl))),
      field_geofence_metres: node.geofenceMetres === undefined ? [] : [{ value: node.geofenceMetres }],
      field_latin_name: node.latin === undefined ? [] : [{ value: node.latin }],
      field_location: node.location === undefined ? [] : [geofieldItem(node.location.lat, node.location.lon)],
      field_section: [this.termItem(this.store.term(node.section), baseUrl)],
      field_thumbnail: [await this.imageItem(this.store.file(node.thumbnail), baseUrl)],
    };
  }

  private async paragraph(paragraph: Paragraph, node: ContentNode, baseUrl: string): Promise<Json> {
    // Members shared by the paragraph types, spread first into each result below. The revision id
    // repeats the paragraph's id, as the node's `vid` repeats its `nid`.
    const common: Json = {
      target_id: paragraph.id,
      target_revision_id: paragraph.id,
      id: [{ value: paragraph.id }],
      uuid: [{ value: paragraph.uuid }],
      revision_id: [{ value: paragraph.id }],
      langcode: [{ value: 'en' }],
      type: [
        {
          target_id: paragraph.type,
          target_type: 'paragraphs_type',
          target_uuid: PARAGRAPH_TYPE_UUIDS[paragraph.type],
        },
      ],
      status: [{ value: true }],
      created: [this.stamps.item(paragraph.created)],
      // Drupal's paragraphs keep their parent's id in a text field.
      parent_id: [{ value: String(node.nid) }],
      parent_type: [{ value: 'node' }],
      parent_field_name: [{ value: 'field_content' }],
      behavior_settings: [{ value: [] }],
      default_langcode: [{ value: true }],
      revision_translation_affected: [{ value: true }],
    };
    // There is no default case: with strict null checks, a new paragraph type fails to compile
    // here until it gets its own.
    switch (paragraph.type) {
      case 'bp_simple':
        return {
          ...common,
          bp_text: [richText(paragraph.text)],
          field_kiosk_hide: paragraph.kioskHide === undefined ? [] : [{ value: paragraph.kioskHide }],
          field_section_title: paragraph.title === undefined ? [] : [{ value: paragraph.title }],
        };
      case 'bp_image':
        return {
          ...common,
          bp_image_field: [await this.imageItem(this.store.file(paragraph.file), baseUrl)],
          field_caption: paragraph.caption === undefined ? [] : [richText(paragraph.caption)],
        };
      // Audio skips `imageItem`, so its item carries `display` and `description` in place of alt,
      // title and dimensions.
      case 'audio':
        return {
          ...common,
          field_audio: [
            await this.fileItem(this.store.file(paragraph.file), baseUrl, { display: true, description: '' }),
          ],
          field_caption: paragraph.caption === undefined ? [] : [richText(paragraph.caption)],
        };
      case 'observation':
        return { ...common, field_observation: [this.termItem(this.store.term(paragraph.term), baseUrl)] };
    }
  }

  private async imageItem(file: FileEntity, baseUrl: string): Promise<Json> {
    // Dimensions come from the file's recipe, not from its bytes; a file without a recipe, or with
    // a sound one, goes out with no width or height.
    const size = file.generate && file.generate.kind !== 'sound' ? pictureSize(file.generate) : {};
    return this.fileItem(file, baseUrl, { alt: '', title: '', ...size });
  }

  /** A file reference with the file entity embedded (its `uri` with `value` and `url`). */
  private async fileItem(file: FileEntity, baseUrl: string, itemProperties: Json): Promise<Json> {
    // Kept unencoded for `filename`, while the URL is encoded by segment: `birds/red kite.jpg`
    // gives `/sites/default/files/birds/red%20kite.jpg`.
    const publicPath = publicPathOf(file.uri);
    const urlPath = publicFileUrlPath(publicPath);
    // Drupal keeps the size it measured at upload; bytes lost since count as none.
    const size = (await this.media.size(file)) ?? 0;
    // `url` is absolute, but `uri` carries the path without the host. The caller's properties are
    // spread early, so the file's own members after them win if a name clashes.
    return {
      target_id: file.fid,
      ...itemProperties,
      target_type: 'file',
      target_uuid: file.uuid,
      url: baseUrl + urlPath,
      fid: [{ value: file.fid }],
      uuid: [{ value: file.uuid }],
      langcode: [{ value: 'en' }],
      uid: [userReference(baseUrl)],
      filename: [{ value: lastSegment(publicPath) }],
      uri: [{ value: file.uri, url: urlPath }],
      filemime: [{ value: this.media.mimeType(file.uri) }],
      filesize: [{ value: size }],
      status: [{ value: true }],
      created: [this.stamps.item(file.created)],
      changed: [this.stamps.item(file.changed)],
    };
  }

  /**
   * Here `vid` refers to the vocabulary, unlike the node's numeric `vid`. Parent 0 is Drupal's
   * mark for a top-level term, so terms are written without a hierarchy.
   */
  private termItem(term: Term, baseUrl: string): Json {
    return {
      target_id: term.tid,
      target_type: 'taxonomy_term',
      target_uuid: term.uuid,
      url: `${baseUrl}/taxonomy/term/${term.tid}`,
      tid: [{ value: term.tid }],
      uuid: [{ value: term.uuid }],
      langcode: [{ value: 'en' }],
      vid: [
        {
          target_id: term.vocabulary,
          target_type: 'taxonomy_vocabulary',
          target_uuid: VOCABULARY_UUIDS[term.vocabulary],
        },
      ],
      status: [{ value: true }],
      name: [{ value: term.name }],
      description: [{ value: null, format: null }],
      weight: [{ value: term.weight }],
      parent: [{ target_id: 0 }],
      changed: [this.stamps.item(term.changed)],
      default_langcode: [{ value: true }],
    };
  }
}

function pictureSize(recipe: { kind: 'picture'; width: number; height: number } | { kind: 'icon' }): Json {
  // An icon recipe has no dimensions of its own, so it is written as a square of `ICON_SIZE`.
  return recipe.kind === 'picture'
    ? { width: recipe.width, height: recipe.height }
    : { width: ICON_SIZE, height: ICON_SIZE };
}

/**
 * No text filter runs here: `processed` is the same string as `value`, so either one gives a
 * client the same markup.
 */
function richText(html: string): Json {
  return { value: html, format: 'basic_html', processed: html };
}

/**
 * The arguments are latitude first, but WKT puts longitude first: lat 52.5 and lon -1.25 give
 * `POINT (-1.25 52.5)` and a `latlon` of `52.5,-1.25`. Both are plain numbers, so the compiler
 * won't catch a swap. The bounding box collapses onto the point.
 */
function geofieldItem(lat: number, lon: number): Json {
  return {
    value: `POINT (${lon} ${lat})`,
    geo_type: 'Point',
    lat,
    lon,
    left: lon,
    top: lat,
    right: lon,
    bottom: lat,
    latlon: `${lat},${lon}`,
  };
}

function userReference(baseUrl: string): Json {
  return { target_id: 1, target_type: 'user', target_uuid: ADMIN_UUID, url: `${baseUrl}/user/1` };
}
