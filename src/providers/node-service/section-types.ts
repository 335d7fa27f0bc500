import type { DrupalId } from '../../shared/drupal-entity';
import type { EnvConfiguration } from '../../shared/env-configuration';

/** The sections of the guide by their type: titles, and the types of their introduction nodes. */
export class SectionTypes {
  private readonly titles: ReadonlyMap<number, string>;
  private readonly headerTypes: ReadonlyMap<number, number>;

  constructor(config: EnvConfiguration) {
    this.titles = new Map([
      [config.pointOfInterestId, 'Points of Interest'],
      [config.wildlifeId, 'Wildlife'],
      [config.plantsId, 'Plants'],
      [config.marineId, 'Marine Life'],
      [config.historyId, 'History'],
      [config.trackPathId, 'Walks'],
    ]);
    this.headerTypes = new Map([
      [config.pointOfInterestId, config.pointOfInterestSectionId],
      [config.wildlifeId, config.wildlifeSectionId],
      [config.plantsId, config.plantsSectionId],
      [config.marineId, config.marineSectionId],
      [config.historyId, config.historySectionId],
    ]);
  }

  /** "" for a type that is no section. */
  title(typeId: number): string {
    return this.titles.get(typeId) ?? '';
  }

  /** Undefined for a section without introduction nodes. */
  headerType(typeId: DrupalId): number | undefined {
    return this.headerTypes.get(parseInt(String(typeId), 10));
  }
}
