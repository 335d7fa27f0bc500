import type { EnvConfiguration } from '../../shared/env-configuration';
import type { SearchHit } from '../../providers/search-service/search-service';

/** Where a result leads: a story, a section (for its introduction) or the sighting form of a type. */
export type SearchTarget =
  { readonly story: string } | { readonly section: number } | { readonly observationType: string };

/** A heading of the results and the node types it gathers; `observationTypes` gathers the types. */
export interface SearchGroupKind {
  readonly title: string;
  /** The section it opens when offered after a search that found nothing. */
  readonly section?: number;
  /** Node types whose nodes are stories of this group. */
  readonly storyTypes: readonly number[];
  /** Node types whose nodes introduce the section: they open the section itself. */
  readonly introductionTypes: readonly number[];
  readonly observationTypes?: true;
}

/**
 * The groups of the results in the order of the home screen's menus: explore, discover, restore.
 * Node types outside them (track and amenity data) are never shown.
 */
export function searchGroupKinds(
  config: EnvConfiguration,
  sectionTitle: (type: number) => string,
  introductionType: (type: number) => number | undefined,
): SearchGroupKind[] {
  const section = (type: number): SearchGroupKind => {
    const introduction = introductionType(type);
    return {
      title: sectionTitle(type),
      section: type,
      storyTypes: [type],
      introductionTypes: introduction === undefined ? [] : [introduction],
    };
  };
  const page = (title: string, type: number): SearchGroupKind => ({
    title,
    storyTypes: [type],
    introductionTypes: [],
  });
  return [
    section(config.pointOfInterestId),
    section(config.trackPathId),
    section(config.wildlifeId),
    section(config.plantsId),
    section(config.marineId),
    section(config.historyId),
    ...(config.kioskMode ? [] : [page('Donate', config.donationsId)]),
    page('Get Involved', config.aboutId),
    { title: 'Have you seen this?', storyTypes: [], introductionTypes: [], observationTypes: true },
  ];
}

/** The group and target of a hit; undefined for a node no group shows. A type opens its sighting form. */
export function placeOf(
  hit: SearchHit,
  kinds: readonly SearchGroupKind[],
): { readonly kind: SearchGroupKind; readonly target: SearchTarget } | undefined {
  if (hit.kind === 'type') {
    const kind = kinds.find((candidate) => candidate.observationTypes);
    return kind && { kind, target: { observationType: hit.tid ?? '' } };
  }
  const type = Number(hit.type);
  for (const kind of kinds) {
    if (kind.storyTypes.includes(type)) {
      return { kind, target: { story: hit.id } };
    }
    if (kind.introductionTypes.includes(type) && kind.section !== undefined) {
      return { kind, target: { section: kind.section } };
    }
  }
  return undefined;
}
