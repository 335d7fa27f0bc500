import { Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonCard, IonCardContent, IonContent } from '@ionic/angular';
import { ParkNavigation } from '../../app/park-navigation/park-navigation';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { HelperService } from '../../providers/helper-service/helper-service';
import { NoFileError } from '../../providers/node-service/node-service';
import {
  type ObservationRecord,
  ObservationServiceProvider,
} from '../../providers/observation-service/observation-service';
import {
  type ObservationTaxonomyRecord,
  ObservationTaxonomyServiceProvider,
} from '../../providers/observation-taxonomy-service/observation-taxonomy-service';
import { SyncServiceProvider } from '../../providers/sync-service/sync-service';
import type { Unsubscribe } from '../../shared/change-notifier';
import { listDateText } from '../../shared/wall-clock';

/** A type of the grid with its icon, once resolved. */
interface TypeRow {
  readonly record: ObservationTaxonomyRecord;
  readonly iconImage: ReturnType<typeof signal<string | undefined>>;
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
  imports: [IonContent, IonButton, IonCard, IonCardContent, ScreenHeader],
  templateUrl: './observation-section.html',
  styleUrl: './observation-section.scss',
})
export class ObservationSectionPage {
  private readonly taxonomyService = inject(ObservationTaxonomyServiceProvider);
  private readonly observationService = inject(ObservationServiceProvider);
  private readonly sync = inject(SyncServiceProvider);
  private readonly helper = inject(HelperService);
  private readonly navigation = inject(ParkNavigation);
  private stopFollowingSync?: Unsubscribe;

  protected readonly syncState = signal(this.sync.getSyncStatus());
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
    void this.showTypes();
  }

  ionViewWillEnter(): void {
    this.enterList();
  }

  ionViewWillLeave(): void {
    this.stopFollowingSync?.();
    this.stopFollowingSync = undefined;
  }

  enterList(): void {
    this.stopFollowingSync?.();
    this.stopFollowingSync = this.sync.isSyncingChange.subscribe((syncing) => {
      // A pass has just ended: what it sent is gone from the store.
      if (!syncing) {
        void this.readObservations();
      }
      this.syncState.set(syncing);
    });
    void this.readObservations();
    this.sync.checkForRecordsToSync();
  }

  openForm(tid?: string | number): void {
    void this.navigation.openObservationForm(tid);
  }

  /** Opens the type's story when its linked content is "/content/TYPE/NID"; anything else does nothing. */
  openLinkedContent(record: ObservationTaxonomyRecord): void {
    const parts = (record.linkedContent ?? '').split('/');
    if (parts.length > 1 && parts[1] === 'content') {
      void this.navigation.pushContent(this.helper.generateNodeRecordID(parts[3], parts[2]));
    }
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
    const iconImage = signal<string | undefined>(undefined);
    this.taxonomyService.findIconPath(record).then(
      (path) => iconImage.set(path),
      (error: unknown) => {
        if (!(error instanceof NoFileError)) {
          console.error(`${record._id}: finding the icon failed`, error);
        }
      },
    );
    return { record, iconImage };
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
