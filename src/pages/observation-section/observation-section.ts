import { Component, type Signal, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ParkNavigation } from '../../app/park-navigation/park-navigation';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { HelperService } from '../../providers/helper-service/helper-service';
import { ObservationServiceProvider } from '../../providers/observation-service/observation-service';
import type { ObservationRecord } from '../../providers/observation-service/observation-record';
import { ObservationTaxonomyServiceProvider } from '../../providers/observation-taxonomy-service/observation-taxonomy-service';
import {
  iconFileOf,
  type ObservationTaxonomyRecord,
} from '../../providers/observation-taxonomy-service/taxonomy-record';
import { RecordFiles } from '../../providers/record-files/record-files';
import { SyncServiceProvider } from '../../providers/sync-service/sync-service';
import { BackgroundWork } from '../../shared/background-work';
import type { Unsubscribe } from '../../shared/change-notifier';
import { listDateText } from '../../shared/wall-clock';

/** A type of the grid with its icon, once resolved. */
interface TypeRow {
  readonly record: ObservationTaxonomyRecord;
  readonly iconImage: Signal<string | undefined>;
}

/** A waiting sighting as its card shows it. */
interface WaitingCard {
  readonly id: string;
  readonly date: string;
  readonly typeName: string;
}

/** "Have you seen this?": the types to look out for, and the sightings still waiting for upload. */
@Component({
  selector: 'app-observation-section',
  imports: [IonContent, IonButton, ScreenHeader],
  templateUrl: './observation-section.html',
  styleUrl: './observation-section.scss',
})
export class ObservationSectionPage {
  private readonly taxonomyService = inject(ObservationTaxonomyServiceProvider);
  private readonly observationService = inject(ObservationServiceProvider);
  private readonly sync = inject(SyncServiceProvider);
  private readonly helper = inject(HelperService);
  private readonly files = inject(RecordFiles);
  private readonly navigation = inject(ParkNavigation);
  private readonly background = inject(BackgroundWork);
  private stopFollowingSync?: Unsubscribe;

  protected readonly syncState = signal(this.sync.getSyncStatus());
  protected readonly accountRefused = this.sync.accountRefused;
  /** Every stored type, the grid's and those without icon alike, to name the waiting sightings. */
  private readonly allTypes = signal<readonly ObservationTaxonomyRecord[]>([]);
  protected readonly taxonomies = signal<readonly TypeRow[]>([]);
  protected readonly observations = signal<readonly ObservationRecord[]>([]);
  protected readonly waitingCards = computed(() => {
    const names = new Map(this.allTypes().map((type) => [String(type.tid), type.name]));
    return this.observations().map((record): WaitingCard => ({
      id: record._id,
      date: listDateText(record.created),
      typeName: names.get(String(record.whatYouSawTid)) ?? '',
    }));
  });

  constructor() {
    this.background.track(this.showTypes(), 'Observation list: showing the types failed');
  }

  ionViewWillEnter(): void {
    this.enterList();
  }

  ionViewWillLeave(): void {
    this.stopFollowingUploads();
  }

  enterList(): void {
    this.stopFollowingUploads();
    const stopFollowingPasses = this.sync.isSyncingChange.subscribe((syncing) => {
      // A pass has just ended: what it sent is gone from the store.
      if (!syncing) {
        this.showWaiting();
      }
      this.syncState.set(syncing);
    });
    // A late answer takes a record after its pass has ended.
    const stopFollowingRecords = this.sync.recordUploaded.subscribe(() => this.showWaiting());
    this.stopFollowingSync = () => {
      stopFollowingPasses();
      stopFollowingRecords();
    };
    this.showWaiting();
    this.sync.checkForRecordsToSync();
  }

  openForm(tid?: string | number): void {
    this.background.track(this.navigation.openObservationForm(tid), 'Observation list: opening the form failed');
  }

  /** Opens the type's story when its linked content is "/content/TYPE/NID"; anything else does nothing. */
  openLinkedContent(record: ObservationTaxonomyRecord): void {
    const parts = (record.linkedContent ?? '').split('/');
    if (parts.length > 1 && parts[1] === 'content') {
      const id = this.helper.generateNodeRecordID(parts[3], parts[2]);
      this.background.track(this.navigation.pushContent(id), `Observation list: opening ${id} failed`);
    }
  }

  private stopFollowingUploads(): void {
    this.stopFollowingSync?.();
    this.stopFollowingSync = undefined;
  }

  protected isPest(record: ObservationTaxonomyRecord): boolean {
    return String(record.pest) === '1';
  }

  protected leadsToStory(record: ObservationTaxonomyRecord): boolean {
    return record.linkedContent !== '/';
  }

  private async showTypes(): Promise<void> {
    let types: ObservationTaxonomyRecord[];
    try {
      types = (await this.taxonomyService.readAll()).map((row) => row.doc);
    } catch {
      // Logged by the service: the grid stays empty, the rest of the screen works.
      return;
    }
    this.allTypes.set(types);
    this.taxonomies.set(types.filter((record) => record.iconPath).map((record) => this.typeRow(record)));
  }

  private typeRow(record: ObservationTaxonomyRecord): TypeRow {
    return { record, iconImage: this.files.addressOf(iconFileOf(record)) };
  }

  private showWaiting(): void {
    this.background.track(this.readObservations(), 'Observation list: reading the waiting observations failed');
  }

  private async readObservations(): Promise<void> {
    try {
      this.observations.set((await this.observationService.readAll()).map((row) => row.doc));
    } catch {
      // Logged by the service: the waiting block is hidden.
      this.observations.set([]);
    }
  }
}
