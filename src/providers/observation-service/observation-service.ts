import { Injectable, inject } from '@angular/core';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { DrupalAPIService } from '../drupal-api-service/drupal-api-service';
import type { DrupalField, HalLinks } from '../drupal-api-service/hal-json';
import { HelperService, type IdPart } from '../helper-service/helper-service';
import type {
  ObservationData,
  ObservationRecord,
  ObservationRecordRow,
  ObservationRecordWithUuid,
  SentObservationRecord,
  UploadFailure,
  UploadProgress,
} from '../../shared/observation-record';
import { ConflictRule, OfflineDataStore } from '../offline-data-store/offline-data-store';
import {
  photoReferencesOf,
  progressWithPhoto,
  type PhotoReferences,
  type PhotoResult,
  type PostedPhoto,
} from './photo-references';
import { BackgroundWork } from '../../shared/background-work';
import type { Unsubscribe } from '../../shared/change-notifier';

/** The HAL+JSON body of an observation node, its photos named as `photoReferencesOf` names them. */
export type ObservationNodeBody = ObservationNodeFields & PhotoReferences;

interface ObservationNodeFields extends HalLinks {
  title: DrupalField<{ value: string }>;
  field_name: DrupalField<{ value: string }>;
  field_email: DrupalField<{ value: string }>;
  field_date_proper: DrupalField<{ value: string }>;
  field_what_you_saw: DrupalField<{ target_id: IdPart }>;
  field_notes: DrupalField<{ value: string }>;
  field_location?: DrupalField<{ value: string }>;
  uuid: DrupalField<{ value: string }>;
}

/** How long the device shows a sighting as sent. */
const SENT_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The visitor's sightings in the local store, and the node bodies that carry them to the server. */
@Injectable({ providedIn: 'root' })
export class ObservationServiceProvider {
  private readonly records = inject(OfflineDataStore).observations;
  private readonly sent = inject(OfflineDataStore).sentObservations;
  private readonly background = inject(BackgroundWork);
  private readonly helper = inject(HelperService);
  private readonly api = inject(DrupalAPIService);
  private readonly config = inject(ENV_CONFIGURATION);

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

  /** Notes on the stored record how its upload failed; one gone meanwhile (a late answer took it) stays gone. */
  saveFailure(id: string, failure: UploadFailure): Promise<void> {
    return this.records.update(id, { failure });
  }

  /** Notes on the stored record that the server holds a photo; completes with the record as stored. */
  async savePostedPhoto(id: string, reference: string, photo: PostedPhoto): Promise<ObservationRecord> {
    const stored = await this.records.get(id);
    return this.saveProgress(stored, progressWithPhoto(stored, reference, photo));
  }

  /**
   * Stores the visitor's changes to a stored sighting as one to send: under its new identifier when
   * its date or type changed (the old record goes once the new one is stored), keeping what the
   * upload has done and dropping the site's refusal and the failures so far. Fails, as a save does,
   * when another sighting holds the new identifier.
   */
  async saveEdited(original: ObservationRecord, data: ObservationData): Promise<ObservationRecordWithUuid> {
    const { refusal: _answered, failure: _failed, _rev, ...progress } = original;
    const edited = { ...progress, ...this.createObservationRecord(data), uuid: original.uuid ?? crypto.randomUUID() };
    if (edited._id === original._id) {
      await this.records.put({ ...edited, _rev }, ConflictRule.NoneLogged);
    } else {
      await this.save(edited);
      await this.delete(original._id);
    }
    return edited;
  }

  /**
   * The site has taken the sighting: it moves to the sent list, which keeps when, what and when it
   * went, and leaves the waiting ones. Completes once it no longer waits.
   */
  async moveToSent(record: ObservationRecordWithUuid, sentAt = new Date()): Promise<void> {
    const sentAtText = sentAt.toISOString();
    const entry: SentObservationRecord = {
      _id: this.helper.generateSentObservationRecordID(sentAtText, record.uuid),
      created: record.created,
      whatYouSawTid: record.whatYouSawTid,
      sentAt: sentAtText,
    };
    try {
      await this.sent.put(entry, ConflictRule.RetryUntilWritten);
    } catch (error) {
      // The site holds it: it no longer waits, shown as sent or not.
      console.error(`${record._id}: noting it as sent failed`, error);
    }
    await this.delete(record._id);
  }

  /**
   * The sightings sent in the last 30 days, the latest first; older ones are removed from the
   * device. A store failure is logged and passed up.
   */
  async readSent(now = new Date()): Promise<SentObservationRecord[]> {
    let entries: SentObservationRecord[];
    try {
      entries = (await this.sent.range()).map((row) => row.doc);
    } catch (error) {
      console.error('Observations: reading the sent observations failed', error);
      throw error;
    }
    const oldestKept = now.getTime() - SENT_KEPT_MS;
    const expired = (entry: SentObservationRecord) => Date.parse(entry.sentAt) < oldestKept;
    for (const entry of entries.filter(expired)) {
      this.background.track(this.sent.remove(entry._id), `${entry._id}: removing the old sent observation failed`);
    }
    return entries.filter((entry) => !expired(entry)).reverse();
  }

  /**
   * Calls `onChange` whenever a waiting or sent sighting is stored, changed or removed, by this
   * window of the app or another; until the returned function is called.
   */
  followChanges(onChange: () => void): Unsubscribe {
    const stops = [this.records.follow(onChange), this.sent.follow(onChange)];
    return () => stops.forEach((stop) => stop());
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
    const fields: Omit<ObservationNodeFields, '_links' | 'uuid'> & PhotoReferences = {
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
    Object.assign(fields, photoReferencesOf(this.config.serverUrl, photos));
    return {
      ...this.api.prepareContentTypeDrupalJson('observation', fields),
      uuid: this.api.convertTextFieldToDrupalJson(record.uuid),
    };
  }
}
