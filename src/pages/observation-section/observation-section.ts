import { NgTemplateOutlet } from '@angular/common';
import { Component, type Signal, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ParkNavigation } from '../../app/park-navigation/park-navigation';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { HelperService } from '../../providers/helper-service/helper-service';
import { ObservationServiceProvider } from '../../providers/observation-service/observation-service';
import type { ObservationRecord, SentObservationRecord } from '../../shared/observation-record';
import { ObservationTaxonomyServiceProvider } from '../../providers/observation-taxonomy-service/observation-taxonomy-service';
import { iconFileOf, type ObservationTaxonomyRecord } from '../../shared/taxonomy-record';
import { RecordFiles } from '../../providers/record-files/record-files';
import { refusalReasons } from '../../providers/sync-service/refusal-reasons';
import { failureWords } from '../../providers/sync-service/upload-failures';
import { SyncServiceProvider } from '../../providers/sync-service/sync-service';
import { BackgroundWork } from '../../shared/background-work';
import type { Unsubscribe } from '../../shared/change-notifier';
import { listDateText } from '../../shared/wall-clock';

/** A type of the grid with its icon, once resolved. */
interface TypeRow {
  readonly record: ObservationTaxonomyRecord;
  readonly iconImage: Signal<string | undefined>;
}

/** A sighting as its card shows it: its date and type, why the park refused it, or when it went. */
interface SightingCard {
  readonly id: string;
  readonly date: string;
  readonly typeName: string;
}

interface RefusedCard extends SightingCard {
  readonly reasons: readonly string[];
}

interface WaitingCard extends SightingCard {
  /** What keeps failing, once it has failed so a few times in a row. */
  readonly problem?: string;
}

interface SentCard extends SightingCard {
  readonly sentAgo: string;
}

const MINUTE_MS = 60_000;
const AGO = new Intl.RelativeTimeFormat('en-GB', { style: 'short' });

/** "sent just now", "sent 3 min ago", "sent 5 hr ago", "sent 12 days ago". */
function sentAgo(sentAt: string, now: number): string {
  const minutes = Math.floor((now - Date.parse(sentAt)) / MINUTE_MS);
  if (minutes < 1) return 'sent just now';
  if (minutes < 60) return `sent ${AGO.format(-minutes, 'minute')}`;
  if (minutes < 24 * 60) return `sent ${AGO.format(-Math.floor(minutes / 60), 'hour')}`;
  return `sent ${AGO.format(-Math.floor(minutes / (24 * 60)), 'day')}`;
}

/**
 * "Have you seen this?": the types to look out for, the sightings still waiting for upload, those
 * the park refused (to change or delete), and those sent lately.
 */
@Component({
  selector: 'app-observation-section',
  imports: [IonContent, IonButton, NgTemplateOutlet, ScreenHeader],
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
  private readonly alerts = inject(AlertController);
  private stopFollowingSync?: Unsubscribe;
  private clockTimer?: ReturnType<typeof setInterval>;
  /** The latest reading of the lists started: an earlier one that ends after it shows nothing. */
  private latestRead = 0;

  protected readonly syncState = signal(this.sync.getSyncStatus());
  protected readonly accountRefused = this.sync.accountRefused;
  /** Every stored type, the grid's and those without icon alike, to name the waiting sightings. */
  private readonly allTypes = signal<readonly ObservationTaxonomyRecord[]>([]);
  protected readonly taxonomies = signal<readonly TypeRow[]>([]);
  protected readonly observations = signal<readonly ObservationRecord[]>([]);
  private readonly sent = signal<readonly SentObservationRecord[]>([]);
  /** The time the "sent … ago" texts are told from, moved on each minute while the screen shows. */
  private readonly now = signal(Date.now());
  private readonly typeNames = computed(() => new Map(this.allTypes().map((type) => [String(type.tid), type.name])));
  protected readonly waitingCards = computed(() =>
    this.observations()
      .filter((record) => !record.refusal)
      .map((record): WaitingCard => ({ ...this.card(record), problem: failureWords(record) })),
  );
  protected readonly refusedCards = computed(() =>
    this.observations()
      .filter((record) => record.refusal)
      .map((record): RefusedCard => ({
        ...this.card(record),
        reasons: refusalReasons(record).map((reason) => reason.text),
      })),
  );
  protected readonly sentCards = computed(() =>
    this.sent().map((entry): SentCard => ({ ...this.card(entry), sentAgo: sentAgo(entry.sentAt, this.now()) })),
  );

  constructor() {
    this.background.track(this.showTypes(), 'Observation list: showing the types failed');
  }

  ionViewWillEnter(): void {
    this.enterList();
  }

  ionViewWillLeave(): void {
    this.stopFollowingUploads();
    clearInterval(this.clockTimer);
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
    // What a late answer, or another window of the app, sent or changed meanwhile.
    const stopFollowingRecords = this.observationService.followChanges(() => this.showWaiting());
    this.stopFollowingSync = () => {
      stopFollowingPasses();
      stopFollowingRecords();
    };
    this.showWaiting();
    this.sync.checkForRecordsToSync();
    this.now.set(Date.now());
    clearInterval(this.clockTimer);
    this.clockTimer = setInterval(() => this.now.set(Date.now()), MINUTE_MS);
  }

  editObservation(id: string): void {
    this.background.track(this.navigation.editObservation(id), `Observation list: opening ${id} to change it failed`);
  }

  /** Deletes a sighting the park refused, once the visitor has said so. */
  async deleteObservation(card: SightingCard): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Delete this sighting?',
      message: `${card.typeName || 'The sighting'} of ${card.date} has not reached the park. Once deleted, it cannot be brought back.`,
      buttons: [
        { text: 'Keep it', role: 'cancel' },
        { text: 'Delete', role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'destructive') {
      return;
    }
    try {
      await this.observationService.delete(card.id);
    } catch {
      // Logged by the service; the card stays, as the sighting does.
    }
    this.showWaiting();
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

  private card(record: ObservationRecord | SentObservationRecord): SightingCard {
    return {
      id: record._id,
      date: listDateText(record.created),
      typeName: this.typeNames().get(String(record.whatYouSawTid)) ?? '',
    };
  }

  private showWaiting(): void {
    const read = ++this.latestRead;
    this.background.track(this.readObservations(read), 'Observation list: reading the waiting observations failed');
    this.background.track(this.readSent(read), 'Observation list: reading the sent observations failed');
  }

  private async readObservations(read: number): Promise<void> {
    let records: ObservationRecord[];
    try {
      records = (await this.observationService.readAll()).map((row) => row.doc);
    } catch {
      // Logged by the service: the waiting block is hidden.
      records = [];
    }
    if (read === this.latestRead) {
      this.observations.set(records);
    }
  }

  private async readSent(read: number): Promise<void> {
    let entries: SentObservationRecord[];
    try {
      entries = await this.observationService.readSent();
    } catch {
      // Logged by the service: the sent block is hidden.
      entries = [];
    }
    if (read === this.latestRead) {
      this.sent.set(entries);
    }
  }
}
