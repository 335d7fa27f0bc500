/*
 * Holds a sighting's fields in signals, fills them from the route, the device position and input
 * events, and turns them into one record on saving. Each entry takes the type from the `tid` query
 * parameter and requests a position in the background. Photos are kept as soon as they are taken,
 * and saving waits for those still pending before it builds the record. A successful save empties
 * the name, notes and date and leaves the screen; a failed one leaves the fields as they were.
 */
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
import { NavController } from '@ionic/angular/nav-controller';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { addIcons } from 'ionicons';
import { camera, images } from 'ionicons/icons';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { PhotoLibraryUrlPipe } from '../../pipes/csvphotolibrary/csvphotolibrary';
import { Camera, type CameraPermission, type PictureSource, type TakenPicture } from '../../platform/camera';
import { PositionSource } from '../../platform/position';
import { SettingsStore } from '../../platform/settings';
import type { IdPart } from '../../providers/helper-service/helper-service';
import { ObservationServiceProvider } from '../../providers/observation-service/observation-service';
import { ObservationTaxonomyServiceProvider } from '../../providers/observation-taxonomy-service/observation-taxonomy-service';
import type { ObservationTaxonomyRecord } from '../../providers/observation-taxonomy-service/taxonomy-record';
import { BackgroundWork } from '../../shared/background-work';
import { isStorageFull } from '../../shared/errors';
import { createdFromPicker, formDateText, pickerValueOf, wallClockCreated } from '../../shared/wall-clock';

/**
 * Both are asked for before each picture, whichever source the visitor picked.
 */
const CAMERA_PERMISSIONS: readonly CameraPermission[] = ['camera', 'photos'];
const PHOTO_OUT_OF_SPACE = 'This photo could not be saved: your device is out of storage space.';
const PHOTO_NOT_KEPT = 'This photo could not be saved.';

/** The value of an input's event: text fields give text, cleared fields null. */
function eventValue(event: Event): string {
  // Only null and undefined become empty text, so a numeric 0 survives as "0".
  const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
  return value === null || value === undefined ? '' : String(value);
}

/** A typed coordinate; what is not a number counts as none. */
function coordinateOf(text: string): number {
  // "-36.5" gives -36.5, while "12,5" is NaN and "Infinity" is not finite, so both give 0. The
  // trim test treats blank text the same way.
  const value = Number(text);
  return text.trim() === '' || !Number.isFinite(value) ? 0 : value;
}

/** One sighting: who, when, where, what, notes and photos; Save stores it for the upload service. */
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
  private readonly settings = inject(SettingsStore);
  private readonly position = inject(PositionSource);
  private readonly camera = inject(Camera);
  private readonly alerts = inject(AlertController);
  private readonly loading = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly background = inject(BackgroundWork);
  /**
   * True from the first accepted tap until that save settles, whether it succeeded or not.
   */
  private saving = false;
  /**
   * Photos whose storing has not settled yet: takePhoto adds and removes them, saveObservation
   * waits for them. keepPhoto turns a failed keep into false instead of a rejection, so the wait
   * can collect every outcome.
   */
  private readonly photosBeingKept = new Set<Promise<boolean>>();

  protected readonly config = inject(ENV_CONFIGURATION);
  protected readonly name = signal('');
  protected readonly email = signal('');
  protected readonly created = signal(wallClockCreated());
  protected readonly latitude = signal(0);
  protected readonly longitude = signal(0);
  /**
   * Undefined, the empty string and 0 all count as no type chosen; entering the form replaces this
   * starting value.
   */
  protected readonly whatYouSawTid = signal<IdPart | undefined>(0);
  protected readonly notes = signal('');
  protected readonly photos = signal<readonly string[]>([]);
  /** Why the last photo could not be kept, until another one is. */
  protected readonly photoProblem = signal<string | undefined>(undefined);
  protected readonly taxonomies = signal<readonly ObservationTaxonomyRecord[]>([]);
  protected readonly pickerOpen = signal(false);

  /**
   * Name, email and a type are needed; position, notes and photos are not. The type may be a
   * number or text, so it is compared as text: 0 and "0" both give false, 12 and "12" both pass.
   */
  protected readonly saveAvailable = computed(() => {
    const tid = this.whatYouSawTid();
    return this.email() !== '' && this.name() !== '' && tid !== undefined && tid !== '' && String(tid) !== '0';
  });
  protected readonly dateText = computed(() => formDateText(this.created()));
  /**
   * A successful save leaves `created` empty, and the picker then gets a fresh wall-clock value
   * instead.
   */
  protected readonly pickerValue = computed(() => pickerValueOf(this.created() || wallClockCreated()));
  // A type passed in as text still selects the option of the same term.
  protected readonly sameType = (a: unknown, b: unknown): boolean => String(a) === String(b);

  constructor() {
    addIcons({ camera, images });
    // Registers the elements with the browser, which treats such tags as inert until then. Ionic's
    // define functions skip a tag that is already registered, so building the page again can
    // repeat this.
    for (const define of [defineInput, defineTextarea, defineSelect, defineSelectOption, defineDatetime, defineModal]) {
      define();
    }
    this.background.track(this.readTaxonomies(), 'Observation form: reading the types failed');
  }

  ionViewWillEnter(): void {
    this.enterForm();
  }

  enterForm(): void {
    // Runs on every entry, so an earlier choice is replaced by the route's type, or cleared when
    // the route has none.
    this.whatYouSawTid.set(this.route.snapshot.queryParamMap.get('tid') ?? undefined);
    // Without a position the fields keep what they hold; only Get Location tells the visitor.
    this.background.track(this.locate(), 'Observation form: no position on entry');
  }

  /**
   * Makes the same request as on entry, but awaits it so that a failure reaches the catch and
   * becomes an alert.
   */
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
      // Not awaited: takePicture is called without waiting for either answer, and a refusal does
      // not by itself stop it here.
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
    // The camera may also complete without a picture; then nothing is added and no problem is
    // shown.
    if (picture) {
      const kept = this.keepPhoto(picture);
      // Added before anything is awaited, so a Save tapped while the photo is still being stored
      // finds it in the set. The finally step removes it on either outcome.
      this.photosBeingKept.add(kept);
      await kept.finally(() => this.photosBeingKept.delete(kept));
    }
  }

  /** Completes with whether the photo was kept; when it was not, the form says so at once. */
  private async keepPhoto(picture: TakenPicture): Promise<boolean> {
    try {
      const reference = await picture.keep();
      // Builds a new array because a signal notifies its readers only when the value's identity
      // changes; pushing into the old one would leave the screen as it was.
      this.photos.update((photos) => [...photos, reference]);
      this.photoProblem.set(undefined);
      return true;
    } catch (error) {
      console.error('Observation form: the photo could not be kept', error);
      this.photoProblem.set(isStorageFull(error) ? PHOTO_OUT_OF_SPACE : PHOTO_NOT_KEPT);
      return false;
    }
  }

  async save(): Promise<void> {
    // A second tap before the overlay covers the form would store nothing but show "Error".
    if (this.saving) {
      return;
    }
    // Set before the first await, so a second call already sees it; the finally block resets it
    // even when saving throws, or the form could not be saved again.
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
      // Reached when a pending photo gave false, as in [true, false]. With nothing pending the
      // list is empty and the save goes on; a photo that failed and settled earlier has left the
      // set and does not stop it.
      await overlay.dismiss();
      return;
    }
    // Runs before the record is stored, so name and email are remembered even if storing fails,
    // and before the name is cleared below.
    this.rememberReporter();
    // Built after the wait above, so the photo list already holds the references that were pending
    // when Save was tapped.
    const record = this.observations.createObservationRecord({
      email: this.email(),
      longitude: this.longitude(),
      latitude: this.latitude(),
      name: this.name(),
      notes: this.notes(),
      whatYouSawTid: this.whatYouSawTid() ?? '',
      created: this.created(),
      photos: [...this.photos()],
    });
    try {
      await this.observations.save(record);
    } catch {
      // The store has logged the failure with the record's ID.
      await overlay.dismiss();
      // Nothing has been cleared at this point, so the visitor can try again with the same
      // entries.
      await this.showAlert('Error', 'Something went wrong saving entry.');
      return;
    }
    // Cleared only once the record is stored. The empty name also turns saveAvailable false.
    this.name.set('');
    this.notes.set('');
    this.created.set('');
    await overlay.dismiss();
    // Not awaited, so leaving the form does not depend on the alert being shown.
    this.background.track(
      this.showAlert('Entry saved', 'Thanks,  Your observation has been saved.'),
      'Observation form: showing "Entry saved" failed',
    );
    await this.nav.pop();
  }

  protected setName(event: Event): void {
    this.name.set(eventValue(event));
  }

  protected setEmail(event: Event): void {
    this.email.set(eventValue(event));
  }

  protected setLatitude(event: Event): void {
    this.latitude.set(coordinateOf(eventValue(event)));
  }

  protected setLongitude(event: Event): void {
    this.longitude.set(coordinateOf(eventValue(event)));
  }

  protected setType(event: Event): void {
    // Read directly instead of through eventValue, so a numeric type stays a number. Any other
    // kind of value, such as null, becomes undefined and makes saveAvailable false.
    const tid = (event as CustomEvent<{ value?: unknown }>).detail.value;
    this.whatYouSawTid.set(typeof tid === 'string' || typeof tid === 'number' ? tid : undefined);
  }

  protected setNotes(event: Event): void {
    this.notes.set(eventValue(event));
  }

  protected setCreated(event: Event): void {
    const created = createdFromPicker(eventValue(event));
    // An empty result keeps the date chosen before; the picker closes either way.
    if (created) {
      this.created.set(created);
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

  /** One position request with the position source's own settings. */
  private async locate(): Promise<void> {
    // Both coordinates are set after the answer has arrived, so a rejected request never leaves a
    // new latitude beside an old longitude.
    const { coords } = await this.position.currentPosition({});
    this.latitude.set(coords.latitude);
    this.longitude.set(coords.longitude);
  }

  private rememberReporter(): void {
    for (const [key, value] of [
      ['email', this.email()],
      ['name', this.name()],
    ]) {
      // Each write has its own catch and is not awaited: one failing is logged and holds up
      // neither the other nor the save.
      this.settings
        .set(key, value)
        .catch((error: unknown) => console.error(`Observation form: storing ${key} failed`, error));
    }
  }

  private async showAlert(header: string, message: string): Promise<void> {
    // Callers resume once the alert is on screen, not when the visitor closes it.
    const alert = await this.alerts.create({ header, message, buttons: ['OK'] });
    await alert.present();
  }
}
