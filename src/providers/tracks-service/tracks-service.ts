import { Injectable, inject } from '@angular/core';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { RecordFiles } from '../record-files/record-files';
import type { DrupalId } from '../../shared/drupal-entity';
import { NodeServiceProvider } from '../node-service/node-service';
import {
  type AudioParagraphRecord,
  ParagraphServiceAudioProvider,
} from '../paragraph-service-audio/paragraph-service-audio';
import { ParagraphServiceProvider } from '../paragraph-service/paragraph-service';

/**
 * Finds the GeoJSON files of the map's tracks and amenities: the file of the first paragraph of
 * the first node of their type, downloaded or else shipped. Looked up afresh on every call.
 */
@Injectable({ providedIn: 'root' })
export class TracksServiceProvider {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly nodes = inject(NodeServiceProvider);
  private readonly paragraphs = inject(ParagraphServiceProvider);
  private readonly audio = inject(ParagraphServiceAudioProvider);
  private readonly files = inject(RecordFiles);

  getTrackDataPath(): Promise<string> {
    return this.getDataPath(this.config.trackId);
  }

  getAmenitiesDataPath(): Promise<string> {
    return this.getDataPath(this.config.amenitiesId);
  }

  /** The full URL of the type's data file; fails with "no <type> json" when there is none to load. */
  async getDataPath(typeId: DrupalId): Promise<string> {
    const noFile = new Error(`no ${typeId} json`);
    const node = (await this.nodes.readNodesByType(typeId))[0]?.doc;
    const paragraphId = node?.paragraphs[0];
    const paragraph = paragraphId ? await this.paragraphs.read<AudioParagraphRecord>(paragraphId) : undefined;
    if (!node || !paragraph) {
      throw noFile;
    }
    // The map reads the file at its absolute address on every platform, and tries a failed download again at every look-up.
    const file = { ...this.audio.fileOf(paragraph, node), use: 'display' as const };
    const address = await this.files.find(file, 'every-lookup').catch((error: unknown) => {
      console.error(`Map data: downloading the file of ${paragraph._id} again failed`, error);
      return undefined;
    });
    if (!address) {
      throw noFile;
    }
    return address;
  }
}
