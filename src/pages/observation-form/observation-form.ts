import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, signal } from '@angular/core';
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
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { PhotoLibraryUrlPipe } from '../../pipes/csvphotolibrary/csvphotolibrary';
import { Camera, type CameraPermission, type PictureSource, type TakenPicture } from '../../platform/camera';
import { PositionSource } from '../../platform/position';
import { SettingsStore } from '../../platform/settings';
import type { IdPart } from '../../providers/helper-service/helper-service';
import { ObservationDraftService } from '../../providers/observation-draft/observation-draft';
import type { ObservationDraft } from '../../providers/observation-draft/observation-draft-record';
import { ObservationServiceProvider } from '../../providers/observation-service/observation-service';
import type { ObservationData, ObservationRecord } from '../../providers/observation-service/observation-record';
import { ObservationTaxonomyServiceProvider } from '../../providers/observation-taxonomy-service/observation-taxonomy-service';
import type { ObservationTaxonomyRecord } from '../../providers/observation-taxonomy-service/taxonomy-record';
import { refusalReasons } from '../../providers/sync-service/refusal-reasons';
import { SyncServiceProvider, type UploadOutcome } from '../../providers/sync-service/sync-service';
import { BackgroundWork } from '../../shared/background-work';
import { isEmailAddress } from '../../shared/email-address';
import { isStorageFull } from '../../shared/errors';
import { createdFromPicker, formDateText, pickerValueOf, wallClockCreated } from '../../shared/wall-clock';

const CAMERA_PERMISSIONS: readonly CameraPermission[] = ['camera', 'photos'];
const PHOTO_OUT_OF_SPACE = 'This photo could not be saved: your device is out of storage space.';
const PHOTO_NOT_KEPT = 'This photo could not be saved.';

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
function eventValue(event: Event): string {
  const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
  return value === null || value === undefined ? '' : String(value);
}

/** A typed coordinate; what is not a number counts as none. */
function coordinateOf(text: string): number | undefined {
  const value = Number(text);
  return text.trim() === '' || !Number.isFinite(value) ? undefined : value;
}

/** A stored coordinate as the form shows it: 0 is the record's "no position". */
function shownCoordinate(value: number): number | undefined {
  return value === 0 ? undefined : value;
}

/** "a, b and c" */
function listed(words: readonly string[]): string {
  return words.length < 2 ? (words[0] ?? '') : `${words.slice(0, -1).join(', ')} and ${words.at(-1)}`;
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
  templateUrl: './observation-form.html',
  styleUrl: './observation-form.scss',
})
export class ObservationFormPage {
  private readonly route = inject(ActivatedRoute);
  private readonly observations = inject(ObservationServiceProvider);
  private readonly taxonomyService = inject(ObservationTaxonomyServiceProvider);
  private readonly sync = inject(SyncServiceProvider);
  private readonly drafts = inject(ObservationDraftService);
  private readonly settings = inject(SettingsStore);
  private readonly position = inject(PositionSource);
  private readonly camera = inject(Camera);
  private readonly alerts = inject(AlertController);
  private readonly loading = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly background = inject(BackgroundWork);
  private saving = false;
  private readonly photosBeingKept = new Set<Promise<boolean>>();
  /** The visitor has changed something since the form opened: a draft read later must not undo it. */
  private typed = false;

  protected readonly config = inject(ENV_CONFIGURATION);
  protected readonly name = signal('');
  protected readonly email = signal('');
  /** The visitor has left the e-mail field once: from then on a wrong address is pointed out there. */
  protected readonly emailLeft = signal(false);
  protected readonly created = signal(wallClockCreated());
  protected readonly latitude = signal<number | undefined>(undefined);
  protected readonly longitude = signal<number | undefined>(undefined);
  protected readonly whatYouSawTid = signal<IdPart | undefined>(0);
  protected readonly notes = signal('');
  protected readonly photos = signal<readonly string[]>([]);
  /** Why the last photo could not be kept, until another one is. */
  protected readonly photoProblem = signal<string | undefined>(undefined);
  protected readonly taxonomies = signal<readonly ObservationTaxonomyRecord[]>([]);
  protected readonly pickerOpen = signal(false);
  /** The latest time the picker offers: now, when it was opened. */
  protected readonly latestPick = signal(pickerValueOf(wallClockCreated()));
  /** The stored sighting the form changes; undefined for a new one. */
  protected readonly editing = signal<ObservationRecord | undefined>(undefined);
  /** The form shows the draft of a sighting typed before and not saved. */
  protected readonly draftShown = signal(false);
  protected readonly refusal = computed(() => {
    const record = this.editing();
    return record ? refusalReasons(record) : [];
  });
  protected readonly refusalNamesField = computed(() => this.refusal().some((reason) => reason.namesField));

  // Spaces around an address are the keyboard's, not the visitor's: the address is checked and saved without them.
  protected readonly emailValid = computed(() => isEmailAddress(this.email().trim()));
  protected readonly typeChosen = computed(() => {
    const tid = this.whatYouSawTid();
    return tid !== undefined && tid !== '' && String(tid) !== '0';
  });
  /** What Save still needs, in the visitor's words; empty once it can save. */
  protected readonly missing = computed(() => [
    ...(this.name() === '' ? ['your name'] : []),
    ...(this.email() === '' ? ['your e-mail address'] : this.emailValid() ? [] : ['a valid e-mail address']),
    ...(this.typeChosen() ? [] : ['what you saw']),
  ]);
  protected readonly saveAvailable = computed(() => this.missing().length === 0);
  protected readonly saveNeeds = computed(() => `To save, add ${listed(this.missing())}.`);
  protected readonly hasPosition = computed(() => this.latitude() !== undefined || this.longitude() !== undefined);
  protected readonly dateText = computed(() => formDateText(this.created()));
  protected readonly pickerValue = computed(() => pickerValueOf(this.created() || wallClockCreated()));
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

  enterForm(): void {
    const stored = this.route.snapshot.queryParamMap.get('observation');
    if (stored) {
      this.background.track(this.showStored(stored), `Observation form: showing ${stored} failed`);
      return;
    }
    this.whatYouSawTid.set(this.passedType());
    this.background.track(this.showDraftOrLocate(), 'Observation form: no draft or no position on entry');
  }

  /** Discards the draft shown and starts the form afresh. */
  protected async startNewSighting(): Promise<void> {
    await this.drafts.discard();
    this.typed = false;
    this.draftShown.set(false);
    this.clearForm();
    this.background.track(this.locateOnEntry(), 'Observation form: no position for the new sighting');
  }

  /** Every field as on a form just opened. */
  private clearForm(): void {
    this.fill({
      name: '',
      email: '',
      created: wallClockCreated(),
      notes: '',
      photos: [],
      whatYouSawTid: this.passedType(),
    });
    this.emailLeft.set(false);
    this.photoProblem.set(undefined);
  }

  async getLocation(): Promise<void> {
    try {
      await this.locate();
    } catch (error) {
      console.log('Observation form: Get Location found no position', error);
      await this.showAlert('GPS unavailable', 'Please describe your location in the notes field');
    }
  }

  async takePhoto(source: PictureSource): Promise<void> {
    for (const permission of CAMERA_PERMISSIONS) {
      this.background.track(
        this.camera
          .requestPermission(permission)
          .then((state) => console.log(`Observation form: ${permission} permission ${state}`)),
        `Observation form: no ${permission} permission to ask for`,
      );
    }
    let picture: TakenPicture | undefined;
    try {
      picture = await this.camera.takePicture(source);
    } catch (error) {
      console.log('Observation form: no photo taken', error);
      return;
    }
    if (picture) {
      const kept = this.keepPhoto(picture);
      this.photosBeingKept.add(kept);
      await kept.finally(() => this.photosBeingKept.delete(kept));
    }
  }

  protected removePhoto(index: number): void {
    this.photos.update((photos) => photos.filter((_photo, at) => at !== index));
    this.keepDraft();
  }

  /** Completes with whether the photo was kept; when it was not, the form says so at once. */
  private async keepPhoto(picture: TakenPicture): Promise<boolean> {
    try {
      const reference = await picture.keep();
      this.photos.update((photos) => [...photos, reference]);
      this.photoProblem.set(undefined);
      this.keepDraft();
      return true;
    } catch (error) {
      console.error('Observation form: the photo could not be kept', error);
      this.photoProblem.set(isStorageFull(error) ? PHOTO_OUT_OF_SPACE : PHOTO_NOT_KEPT);
      return false;
    }
  }

  async save(): Promise<void> {
    // A second tap before the overlay covers the form would store nothing but show "Error".
    if (this.saving || !this.saveAvailable()) {
      return;
    }
    this.saving = true;
    try {
      await this.saveObservation();
    } finally {
      this.saving = false;
    }
  }

  private async saveObservation(): Promise<void> {
    const overlay = await this.loading.create({ message: 'Saving Please Wait...', spinner: null });
    await overlay.present();
    // A photo still being kept belongs to this sighting: one that cannot be kept stops the save, and the form says why.
    if ((await Promise.all(this.photosBeingKept)).includes(false)) {
      await overlay.dismiss();
      return;
    }
    this.rememberReporter();
    let id: string;
    try {
      id = await this.store(this.formData());
    } catch {
      // The store has logged the failure with the record's ID.
      await overlay.dismiss();
      await this.showAlert('Error', 'Something went wrong saving entry.');
      return;
    }
    if (!this.editing()) {
      this.background.track(this.drafts.discard(), 'Observation form: discarding the saved draft failed');
    }
    // Nothing of the saved sighting stays on the form, not even for the moment it takes to close.
    this.clearForm();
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

  private formData(): ObservationData {
    return {
      email: this.email().trim(),
      longitude: this.longitude() ?? 0,
      latitude: this.latitude() ?? 0,
      name: this.name(),
      notes: this.notes(),
      whatYouSawTid: this.whatYouSawTid() ?? '',
      created: this.created(),
      photos: [...this.photos()],
    };
  }

  /** Stores the sighting, new or changed; completes with its identifier. */
  private async store(data: ObservationData): Promise<string> {
    const original = this.editing();
    if (original) {
      return (await this.observations.saveEdited(original, data))._id;
    }
    const record = this.observations.createObservationRecord(data);
    await this.observations.save(record);
    return record._id;
  }

  /** The save alert, at once; while online it goes on to say whether the sighting went, once that is known. */
  private async tellWhatBecameOf(id: string): Promise<void> {
    const online = this.sync.onlineState;
    const alert = await this.alerts.create({
      header: 'Entry saved',
      message: online ? SAVED.sending : SAVED.offline,
      buttons: ['OK'],
    });
    await alert.present();
    if (online) {
      // Read out when it changes, as the text that first came with the alert was.
      alert.querySelector('.alert-message')?.setAttribute('aria-live', 'polite');
      alert.message = SAVED[await this.sync.uploadNow(id)];
    }
  }

  protected setName(event: Event): void {
    this.name.set(eventValue(event));
    this.keepDraft();
  }

  protected setEmail(event: Event): void {
    this.email.set(eventValue(event));
    this.keepDraft();
  }

  protected setLatitude(event: Event): void {
    this.latitude.set(coordinateOf(eventValue(event)));
    this.keepDraft();
  }

  protected setLongitude(event: Event): void {
    this.longitude.set(coordinateOf(eventValue(event)));
    this.keepDraft();
  }

  protected setType(event: Event): void {
    const tid = (event as CustomEvent<{ value?: unknown }>).detail.value;
    this.whatYouSawTid.set(typeof tid === 'string' || typeof tid === 'number' ? tid : undefined);
    this.keepDraft();
  }

  protected setNotes(event: Event): void {
    this.notes.set(eventValue(event));
    this.keepDraft();
  }

  protected openPicker(): void {
    this.latestPick.set(pickerValueOf(wallClockCreated()));
    this.pickerOpen.set(true);
  }

  protected setCreated(event: Event): void {
    const created = createdFromPicker(eventValue(event));
    // A sighting has been made by now: the picker offers no later time, and none is taken.
    if (created && created <= wallClockCreated()) {
      this.created.set(created);
      this.keepDraft();
    }
    this.pickerOpen.set(false);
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
    const record = await this.observations.read(id);
    if (!record) {
      return;
    }
    this.editing.set(record);
    this.fill({
      ...record,
      latitude: shownCoordinate(record.latitude),
      longitude: shownCoordinate(record.longitude),
    });
    this.emailLeft.set(true);
  }

  /** The draft of a new sighting, when there is one and nothing is typed yet; else a position, as on any entry. */
  private async showDraftOrLocate(): Promise<void> {
    const draft = await this.drafts.read();
    if (draft && !this.typed) {
      this.fill({ ...draft, whatYouSawTid: draft.whatYouSawTid ?? this.whatYouSawTid() });
      this.emailLeft.set(draft.email !== '');
      this.draftShown.set(true);
    }
    if (!this.hasPosition()) {
      await this.locateOnEntry();
    }
  }

  private fill(sighting: ObservationDraft): void {
    this.name.set(sighting.name);
    this.email.set(sighting.email);
    this.created.set(sighting.created);
    this.latitude.set(sighting.latitude);
    this.longitude.set(sighting.longitude);
    this.whatYouSawTid.set(sighting.whatYouSawTid);
    this.notes.set(sighting.notes);
    this.photos.set(sighting.photos);
  }

  /** What the visitor has typed so far, kept on the device for a new sighting. */
  private keepDraft(): void {
    this.typed = true;
    if (this.editing()) {
      return;
    }
    this.drafts.keep({
      name: this.name(),
      email: this.email(),
      created: this.created(),
      latitude: this.latitude(),
      longitude: this.longitude(),
      whatYouSawTid: this.whatYouSawTid(),
      notes: this.notes(),
      photos: this.photos(),
    });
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
    this.latitude.set(coords.latitude);
    this.longitude.set(coords.longitude);
  }

  private rememberReporter(): void {
    for (const [key, value] of [
      ['email', this.email()],
      ['name', this.name()],
    ]) {
      this.settings
        .set(key, value)
        .catch((error: unknown) => console.error(`Observation form: storing ${key} failed`, error));
    }
  }

  private async showAlert(header: string, message: string): Promise<void> {
    const alert = await this.alerts.create({ header, message, buttons: ['OK'] });
    await alert.present();
  }
}
