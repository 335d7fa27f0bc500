import { Injectable, type Signal, inject, signal } from '@angular/core';
import {
  Camera,
  type CameraPermission,
  type PictureSource,
  splitPhotoReference,
  type TakenPicture,
} from '../../platform/camera';
import { DataDirectory } from '../../platform/data-directory';
import { BackgroundWork } from '../../shared/background-work';
import { isStorageFull } from '../../shared/errors';

const CAMERA_PERMISSIONS: readonly CameraPermission[] = ['camera', 'photos'];
const PHOTO_OUT_OF_SPACE = 'This photo could not be saved: your device is out of storage space.';
const PHOTO_NOT_KEPT = 'This photo could not be saved.';

/**
 * The photos of one sighting form: taken with the camera or picked from the library, kept where
 * they last, and shown from an address that answers on this page.
 */
@Injectable()
export class SightingPhotos {
  private readonly camera = inject(Camera);
  private readonly dataDirectory = inject(DataDirectory);
  private readonly background = inject(BackgroundWork);
  private readonly beingKept = new Set<Promise<boolean>>();
  private readonly addresses = new Map<string, Signal<string | undefined>>();
  private readonly lastProblem = signal<string | undefined>(undefined);

  /** Why the last photo could not be kept, until another one is. */
  readonly problem = this.lastProblem.asReadonly();

  /**
   * Takes one picture and keeps it, handing its reference to `kept`; a cancelled or failed camera
   * adds nothing, and a picture that cannot be kept is explained by `problem` at once.
   */
  async take(source: PictureSource, kept: (reference: string) => void): Promise<void> {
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
      const keeping = this.keep(picture, kept);
      this.beingKept.add(keeping);
      await keeping.finally(() => this.beingKept.delete(keeping));
    }
  }

  /** Completes, once no photo is still being kept, with whether every one was kept. */
  async allKept(): Promise<boolean> {
    return !(await Promise.all(this.beingKept)).includes(false);
  }

  forgetProblem(): void {
    this.lastProblem.set(undefined);
  }

  /**
   * Where the thumbnail shows the photo from, once found: a photo kept in the data directory shows
   * from the directory's own address for this page, any other from its reference.
   */
  addressOf(reference: string): Signal<string | undefined> {
    let address = this.addresses.get(reference);
    if (!address) {
      const found = signal<string | undefined>(undefined);
      this.background.track(
        this.displayAddress(reference).then((shown) => found.set(shown)),
        `Observation form: finding ${reference} to show failed`,
      );
      address = found.asReadonly();
      this.addresses.set(reference, address);
    }
    return address;
  }

  private async displayAddress(reference: string): Promise<string> {
    const { directory, fileName } = splitPhotoReference(reference);
    const stored =
      directory === this.dataDirectory.url ? await this.dataDirectory.storedFileAddress(fileName) : undefined;
    return stored ?? reference;
  }

  /** Completes with whether the photo was kept; when it was not, `problem` says so at once. */
  private async keep(picture: TakenPicture, kept: (reference: string) => void): Promise<boolean> {
    try {
      kept(await picture.keep());
      this.lastProblem.set(undefined);
      return true;
    } catch (error) {
      console.error('Observation form: the photo could not be kept', error);
      this.lastProblem.set(isStorageFull(error) ? PHOTO_OUT_OF_SPACE : PHOTO_NOT_KEPT);
      return false;
    }
  }
}
