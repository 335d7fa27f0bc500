import { Injectable } from '@angular/core';
import type { FileRelease } from '../record-files/file-usage';
import type { DrupalId, DrupalStamp } from '../../shared/drupal-entity';
import type { NodeRecord } from '../node-service/node-record';
import { ConflictRule } from '../offline-data-store/offline-data-store';
import type { MediaLookups, ParagraphContent, ParagraphSearchText } from '../paragraph-kinds/paragraph-kind';
import {
  type CollectedFile,
  FileParagraphService,
  type FileParagraphKind,
} from '../paragraph-service/file-paragraph-service';
import type { ParagraphData, ParagraphRecord } from '../paragraph-service/paragraph-record';
import { withoutAbsent } from '../../shared/record-fields';

interface AudioParagraphFields {
  /** File name in the data directory; absent when no download succeeded. */
  audioLocalPath?: string;
  /** "public://" + path. */
  audioURI: string;
  /** Caption, as HTML. */
  caption?: string;
  dateUpdated?: DrupalStamp;
}

export type AudioParagraphData = ParagraphData & AudioParagraphFields;
export type AudioParagraphRecord = ParagraphRecord & AudioParagraphFields;

/**
 * Sounds ("audio"), and the map's track and amenity data files, stored as nid_name: without the
 * type, so a node moved to another section keeps its file name.
 */
@Injectable({ providedIn: 'root' })
export class ParagraphServiceAudioProvider extends FileParagraphService<AudioParagraphData, AudioParagraphRecord> {
  protected override readonly kind: FileParagraphKind = {
    noun: 'audio',
    entityField: 'field_audio',
    missingMessage: 'Missing audio data',
    localPathField: 'audioLocalPath',
    use: 'playback',
    fileKind: 'sound-or-data',
  };

  override createParagraphRecord(data: AudioParagraphData): AudioParagraphRecord {
    return { ...super.createParagraphRecord(data), ...audioFields(data) };
  }

  override editParagraphRecord(stored: AudioParagraphRecord, data: AudioParagraphData): AudioParagraphRecord {
    return { ...super.editParagraphRecord(stored, data), ...audioFields(data) };
  }

  /** Downloads the file again; a parent node without audio takes it as its own. Both saves are started, not awaited. */
  async reFetchFile(record: AudioParagraphRecord, node: NodeRecord): Promise<string | undefined> {
    const fileName = await this.reFetch(record);
    if (!node.audioLocalPath && fileName) {
      node.audioLocalPath = fileName;
      this.background.track(
        this.store.nodes.put(node, ConflictRule.None),
        `${node._id}: saving the re-fetched audio file name failed`,
      );
    }
    return fileName;
  }

  /** The path to play (or read) the file from; undefined when there is none. */
  findAudioPath(record: AudioParagraphRecord, node: NodeRecord): Promise<string | undefined> {
    return this.findPath(record, () => this.reFetchFile(record, node));
  }

  viewOf<Picture, Sound>(
    record: AudioParagraphRecord,
    node: NodeRecord,
    media: MediaLookups<Picture, Sound>,
  ): ParagraphContent<Picture, Sound> {
    const audio = media.sound(() => this.findAudioPath(record, node), record._id);
    return { kind: 'audio', id: record._id, audio, caption: record.caption };
  }

  searchTextOf(record: AudioParagraphRecord): ParagraphSearchText {
    return { html: record.caption, kioskHidden: false };
  }

  protected override localFileName(serverName: string, _typeId: DrupalId | undefined, nid: DrupalId): string {
    return `${nid}_${serverName}`;
  }

  protected override fileData(common: ParagraphData, file: CollectedFile): AudioParagraphData {
    return {
      ...common,
      audioLocalPath: file.localPath,
      audioURI: file.uri,
      caption: file.caption,
      dateUpdated: file.dateUpdated,
    };
  }

  protected override localPathOf(record: AudioParagraphRecord): string | undefined {
    return record.audioLocalPath;
  }

  protected override uriOf(record: AudioParagraphRecord): string {
    return record.audioURI;
  }

  /** The parent node's audio path is a copy of a paragraph's: it lets go of the file with the paragraph. */
  protected override fileReleases(record: AudioParagraphRecord): FileRelease[] {
    return [...super.fileReleases(record), { recordId: this.parentNodeId(record), field: 'audioLocalPath' }];
  }

  private parentNodeId(record: AudioParagraphRecord): string {
    const [nid = '', typeId = ''] = record.nodeParentId.split('_').reverse();
    return this.helper.generateNodeRecordID(nid, typeId);
  }
}

function audioFields(data: AudioParagraphFields): AudioParagraphFields {
  return withoutAbsent({
    audioLocalPath: data.audioLocalPath,
    audioURI: data.audioURI,
    caption: data.caption,
    dateUpdated: data.dateUpdated,
  });
}
