import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { LoadingController } from '@ionic/angular/loading-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { addIcons } from 'ionicons';
import { camera, close, images } from 'ionicons/icons';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { pickerValueOf, wallClockCreated } from '../../shared/wall-clock';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { PhotoLibraryUrlPipe } from '../../pipes/csvphotolibrary/csvphotolibrary';
import type { PictureSource } from '../../platform/camera';
import { PositionSource } from '../../platform/position';
import { ObservationSaveService } from '../../providers/observation-save/observation-save';
import { ObservationTaxonomyServiceProvider } from '../../providers/observation-taxonomy-service/observation-taxonomy-service';
import type { ObservationTaxonomyRecord } from '../../shared/taxonomy-record';
import type { UploadOutcome } from '../../providers/sync-service/sync-service';
import { BackgroundWork } from '../../shared/background-work';
import { ObservationFormState, type TextField } from './observation-form-state';
import { SightingPhotos } from './sighting-photos';

/** What the save alert says while the sighting goes, and once it is known what became of it. */
const SAVED = {
  sending: 'Thanks, your observation has been saved on this device and is being sent to the park now.',
  offline: 'Thanks, your observation has been saved on this device. It will be sent when a connection is available.',
  sent: 'Thanks, your observation has been saved and sent to the park.',
  waiting:
    'Thanks, your observation has been saved on this device. It could not be sent just now and will be sent later by itself.',
  refused:
    'Your observation has been saved on this device, but the park could not accept it. Open "Have you seen this?" to see why and change it.',
} as const satisfies Record<UploadOutcome | 'sending' | 'offline', string>;

/** The value of an input's event: text fields give text, cleared fields null. */
function eventValue(event: Event): unknown {
  return (event as CustomEvent<{ value?: unknown }>).detail.value;
}

function eventText(event: Event): string {
  const value = eventValue(event);
  return value === null || value === undefined ? '' : String(value);
}

/**
 * One sighting: who, when, where, what, notes and photos; Save stores it for the upload service and
 * sends it at once when it can. Opened on a stored sighting (`observation`), it changes that one.
 * A new one is kept on the device as a draft while it is typed, and comes back when the form is
 * next opened, until it is saved or the visitor starts a new one.
 */
@Component({
  selector: 'app-observation-form',
  imports: [IonContent, IonList, IonItem, IonLabel, IonButton, IonIcon, ScreenHeader, PhotoLibraryUrlPipe],
  // The form fields are Ionic's elements themselves: through the Angular wrappers, every screen's
  // first load would carry them.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [SightingPhotos],
  templateUrl: './observation-form.html',
  styleUrl: './observation-form.scss',
})
export class ObservationFormPage {
  private readonly route = inject(ActivatedRoute);
  private readonly sightings = inject(ObservationSaveService);
  private readonly taxonomyService = inject(ObservationTaxonomyServiceProvider);
  private readonly position = inject(PositionSource);
  private readonly alerts = inject(AlertController);
  private readonly loading = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly background = inject(BackgroundWork);
  private saving = false;

  protected readonly config = inject(ENV_CONFIGURATION);
  protected readonly form = new ObservationFormState((draft) => this.sightings.keepDraft(draft));
  protected readonly photos = inject(SightingPhotos);
  protected readonly taxonomies = signal<readonly ObservationTaxonomyRecord[]>([]);
  protected readonly pickerOpen = signal(false);
  /** The latest time the picker offers: now, when it was opened. */
  protected readonly latestPick = signal(pickerValueOf(wallClockCreated()));
  // A type passed in as text still selects the option of the same term.
  protected readonly sameType = (a: unknown, b: unknown): boolean => String(a) === String(b);

  constructor() {
    addIcons({ camera, close, images });
    for (const define of [defineInput, defineTextarea, defineSelect, defineSelectOption, defineDatetime, defineModal]) {
      define();
    }
    this.background.track(this.readTaxonomies(), 'Observation form: reading the types failed');
  }

  ionViewWillEnter(): void {
    this.enterForm();
  }

  protected edit(field: TextField, event: Event): void {
    this.form.edit(field, eventText(event));
  }

  protected editCoordinate(field: 'latitude' | 'longitude', event: Event): void {
    this.form.editCoordinate(field, eventText(event));
  }

  protected chooseType(event: Event): void {
    this.form.chooseType(eventValue(event));
  }

  protected openPicker(): void {
    this.latestPick.set(pickerValueOf(wallClockCreated()));
    this.pickerOpen.set(true);
  }

  protected pickDate(event: Event): void {
    this.form.pickDate(eventText(event));
    this.pickerOpen.set(false);
  }

  /** Discards the draft shown and starts the form afresh. */
  protected async startNewSighting(): Promise<void> {
    await this.sightings.discardDraft();
    this.form.startAfresh(this.passedType());
    this.photos.forgetProblem();
    this.background.track(this.locateOnEntry(), 'Observation form: no position for the new sighting');
  }

  protected async getLocation(): Promise<void> {
    try {
      await this.locate();
    } catch (error) {
      console.log('Observation form: Get Location found no position', error);
      await this.showAlert('GPS unavailable', 'Please describe your location in the notes field');
    }
  }

  protected takePhoto(source: PictureSource): Promise<void> {
    return this.photos.take(source, (reference) => this.form.addPhoto(reference));
  }

  protected async save(): Promise<void> {
    // A second tap before the overlay covers the form would store nothing but show "Error".
    if (this.saving || !this.form.saveAvailable()) {
      return;
    }
    this.saving = true;
    try {
      await this.saveObservation();
    } finally {
      this.saving = false;
    }
  }

  private enterForm(): void {
    const stored = this.route.snapshot.queryParamMap.get('observation');
    if (stored) {
      this.background.track(this.showStored(stored), `Observation form: showing ${stored} failed`);
      return;
    }
    this.form.enterWithType(this.passedType());
    this.background.track(this.showDraftOrLocate(), 'Observation form: no draft or no position on entry');
  }

  private async saveObservation(): Promise<void> {
    const overlay = await this.loading.create({ message: 'Saving Please Wait...', spinner: null });
    await overlay.present();
    // A photo still being kept belongs to this sighting: one that cannot be kept stops the save, and the form says why.
    if (!(await this.photos.allKept())) {
      await overlay.dismiss();
      return;
    }
    let id: string;
    try {
      id = await this.sightings.save(this.form.data(), this.form.editing());
    } catch {
      // The store has logged the failure with the record's ID.
      await overlay.dismiss();
      await this.showAlert('Error', 'Something went wrong saving entry.');
      return;
    }
    // Nothing of the saved sighting stays on the form, not even for the moment it takes to close.
    this.form.startAfresh(this.passedType());
    this.photos.forgetProblem();
    await overlay.dismiss();
    this.background.track(this.tellWhatBecameOf(id), 'Observation form: showing "Entry saved" failed');
    await this.closeForm();
  }

  /** Back to the screen the form came from; a form opened by its address has none, and goes home, as its Back button does. */
  private async closeForm(): Promise<void> {
    if (this.outlet?.canGoBack()) {
      await this.nav.pop();
    } else {
      await this.nav.navigateBack('/');
    }
  }

  /** The save alert, at once; while online it goes on to say whether the sighting went, once that is known. */
  private async tellWhatBecameOf(id: string): Promise<void> {
    const online = this.sightings.sendsAtOnce();
    const alert = await this.alerts.create({
      header: 'Entry saved',
      message: online ? SAVED.sending : SAVED.offline,
      buttons: ['OK'],
    });
    await alert.present();
    if (online) {
      // Read out when it changes, as the text that first came with the alert was.
      alert.querySelector('.alert-message')?.setAttribute('aria-live', 'polite');
      alert.message = SAVED[await this.sightings.send(id)];
    }
  }

  private async readTaxonomies(): Promise<void> {
    try {
      this.taxonomies.set((await this.taxonomyService.readAll()).map((row) => row.doc));
    } catch {
      // Logged by the service; the choice list stays empty.
      this.taxonomies.set([]);
    }
  }

  /** Fills the form with a stored sighting, to change it; one that has gone meanwhile leaves a new form. */
  private async showStored(id: string): Promise<void> {
    const record = await this.sightings.stored(id);
    if (record) {
      this.form.showStored(record);
    }
  }

  /** The draft of a new sighting, when there is one and nothing is typed yet; else a position, as on any entry. */
  private async showDraftOrLocate(): Promise<void> {
    const draft = await this.sightings.draft();
    if (draft) {
      this.form.showDraft(draft);
    }
    if (!this.form.hasPosition()) {
      await this.locateOnEntry();
    }
  }

  private passedType(): string | undefined {
    return this.route.snapshot.queryParamMap.get('tid') ?? undefined;
  }

  /** A kiosk's own position is not where the visitor saw anything; elsewhere, one request on entry. */
  private async locateOnEntry(): Promise<void> {
    if (!this.config.kioskMode) {
      // Without a position the fields keep what they hold; only Get Location tells the visitor.
      await this.locate();
    }
  }

  /** One position request with the position source's own settings. */
  private async locate(): Promise<void> {
    const { coords } = await this.position.currentPosition({});
    this.form.locatedAt(coords.latitude, coords.longitude);
  }

  private async showAlert(header: string, message: string): Promise<void> {
    // Callers resume once the alert is on screen, not when the visitor closes it.
    const alert = await this.alerts.create({ header, message, buttons: ['OK'] });
    await alert.present();
  }
}
