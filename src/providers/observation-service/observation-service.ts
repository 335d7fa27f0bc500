import { Injectable, inject } from '@angular/core';
import { DrupalAPIService } from '../drupal-api-service/drupal-api-service';
import type { DrupalField, HalLinks } from '../drupal-api-service/hal-json';
import { HelperService, type IdPart } from '../helper-service/helper-service';
import type {
  ObservationData,
  ObservationRecord,
  ObservationRecordRow,
  ObservationRecordWithUuid,
  UploadProgress,
} from './observation-record';
import { ConflictRule, OfflineDataStore } from '../offline-data-store/offline-data-store';

/** A posted photo's file ID, as the server's `fid` list holds it; 0 stands for a photo left out. */
export type PhotoResult = { readonly value: number | string } | 0;

/** The HAL+JSON body of an observation node. */
export interface ObservationNodeBody extends HalLinks {
  title: DrupalField<{ value: string }>;
  field_name: DrupalField<{ value: string }>;
  field_email: DrupalField<{ value: string }>;
  field_date_proper: DrupalField<{ value: string }>;
  field_what_you_saw: DrupalField<{ target_id: IdPart }>;
  field_notes: DrupalField<{ value: string }>;
  field_location?: DrupalField<{ value: string }>;
  field_photos?: { target_id: number | string }[];
  uuid: DrupalField<{ value: string }>;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The visitor's sightings in the local store, and the node bodies that carry them to the server. */
@Injectable({ providedIn: 'root' })
export class ObservationServiceProvider {
  private readonly records = inject(OfflineDataStore).observations;
  private readonly helper = inject(HelperService);
  private readonly api = inject(DrupalAPIService);

  /** Builds the record; stores nothing. */
  createObservationRecord(data: ObservationData): ObservationRecordWithUuid {
    return {
      _id: this.helper.generateObservationRecordID(data.created, data.whatYouSawTid),
      email: data.email,
      longitude: data.longitude,
      latitude: data.latitude,
      name: data.name,
      notes: data.notes,
      whatYouSawTid: data.whatYouSawTid,
      created: data.created,
      photos: [...data.photos],
      uuid: crypto.randomUUID(),
    };
  }

  /** Never overwrites: a second sighting of one type at the same `created` fails with the store's conflict. */
  save(record: ObservationRecord): Promise<void> {
    return this.records.put(record, ConflictRule.NoneLogged);
  }

  /** The stored record, or undefined when it cannot be read. */
  async read(id: string): Promise<ObservationRecord | undefined> {
    const record = await this.records.find(id);
    if (!record) {
      console.log(`${id}: no stored observation`);
    }
    return record;
  }

  /** Every waiting observation, by `created` text and then type. */
  async readAll(): Promise<ObservationRecordRow[]> {
    try {
      return await this.records.range();
    } catch (error) {
      console.error('Observations: reading the waiting observations failed', error);
      throw error;
    }
  }

  /**
   * Writes what the upload has done onto the stored record, keeping whatever else is stored, and
   * completes with the record as now stored; fails when the record is gone.
   */
  async saveProgress(record: ObservationRecord, progress: UploadProgress): Promise<ObservationRecord> {
    const fields = Object.keys(progress) as (keyof UploadProgress)[];
    await this.records.put({ ...record, ...progress }, ConflictRule.ApplyFields, fields);
    return this.records.get(record._id);
  }

  /** Notes on the stored record that the server holds a photo as the file `fid`; completes with the record as stored. */
  async savePostedPhoto(id: string, reference: string, fid: number | string): Promise<ObservationRecord> {
    const stored = await this.records.get(id);
    return this.saveProgress(stored, { postedPhotos: { ...stored.postedPhotos, [reference]: fid } });
  }

  /** Completes once the record is gone from the store. */
  async delete(id: string): Promise<void> {
    try {
      await this.records.remove(id);
    } catch (error) {
      console.error(`${id}: deleting the observation failed`, error);
      throw error;
    }
  }

  /** The upload's date as the node title: 5 Mar 2023. */
  generateTitle(now = new Date()): string {
    return `${now.getDate()} ${MONTHS[now.getMonth()]} ${now.getFullYear()}`;
  }

  /**
   * The node body; `photos` holds one result per photo reference, in the record's order. The UUID
   * goes last, so that the members before it are those of a body without one.
   */
  prepareDrupalJsonBinPost(record: ObservationRecordWithUuid, photos: readonly PhotoResult[]): ObservationNodeBody {
    const fields: Omit<ObservationNodeBody, '_links' | 'uuid'> = {
      title: this.api.convertTextFieldToDrupalJson(this.generateTitle()),
      field_name: this.api.convertTextFieldToDrupalJson(record.name),
      field_email: this.api.convertTextFieldToDrupalJson(record.email),
      field_date_proper: this.api.convertDateTextFieldToDrupalJson(record.created),
      field_what_you_saw: this.api.convertReferenceFieldToDrupalJson(record.whatYouSawTid),
      field_notes: this.api.convertTextFieldToDrupalJson(record.notes),
    };
    if (record.longitude !== 0 && record.latitude !== 0) {
      fields.field_location = this.api.convertGeoLocationFieldToDrupalJson(record.longitude, record.latitude);
    }
    const posted = photos.flatMap((photo) => (photo === 0 ? [] : [{ target_id: photo.value }]));
    if (posted.length > 0) {
      fields.field_photos = posted;
    }
    return {
      ...this.api.prepareContentTypeDrupalJson('observation', fields),
      uuid: this.api.convertTextFieldToDrupalJson(record.uuid),
    };
  }
}
