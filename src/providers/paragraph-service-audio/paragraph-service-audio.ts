import { Injectable } from '@angular/core';
import type { DrupalId, DrupalStamp } from '../../shared/drupal-entity';
import { type NodeRecord, nodeAudioFileOf } from '../../shared/node-record';
import type { NamedFile } from '../../shared/named-file';
import type { ParagraphContent, ParagraphSearchText } from '../paragraph-kinds/paragraph-kind';
import {
  type CollectedFile,
  FileParagraphService,
  type FileParagraphKind,
} from '../paragraph-service/paragraph-service';
import type { ParagraphData, ParagraphRecord } from '../../shared/paragraph-record';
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

  /**
   * Downloads the file again; a parent node without audio takes it as its own. The names go into
   * both copies and, without waiting, into the stored records.
   */
  async reFetchFile(record: AudioParagraphRecord, node: NodeRecord): Promise<string | undefined> {
    const fileName = await this.files.reFetch(this.fileOf(record, node));
    if (fileName) {
      takeName(record, node, fileName);
    }
    return fileName;
  }

  /** The path to play (or read) the file from; undefined when there is none. */
  async findAudioPath(record: AudioParagraphRecord, node: NodeRecord): Promise<string | undefined> {
    const found = await this.files.find(this.fileOf(record, node));
    if (found?.reFetched) {
      takeName(record, node, found.fileName);
    }
    return found?.address;
  }

  /** The paragraph's file; the node, when known, takes a re-fetched name if it has no sound of its own. */
  override fileOf(record: AudioParagraphRecord, node?: NodeRecord): NamedFile {
    const parent = node ?? { _id: this.parentNodeId(record), audioLocalPath: undefined };
    return { ...super.fileOf(record), sharedWith: nodeAudioFileOf(parent) };
  }

  viewOf(record: AudioParagraphRecord, node: NodeRecord): ParagraphContent {
    return {
      kind: 'audio',
      id: record._id,
      audio: this.files.addressOf(this.fileOf(record, node)),
      caption: record.caption,
    };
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

function takeName(record: AudioParagraphRecord, node: NodeRecord, fileName: string): void {
  record.audioLocalPath = fileName;
  node.audioLocalPath ||= fileName;
}
