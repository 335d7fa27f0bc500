import { access, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { Camera, type CameraPermission, PhotoFiles, pictureAt, type PictureSource, type TakenPicture } from '../camera';

/** A camera that a test hands pictures to: each request takes the next one, or fails as a cancelled camera does. */
export class ControlledCamera extends Camera {
  readonly requests: PictureSource[] = [];
  private readonly pictures: string[] = [];

  /** The next requests return these references, in order. */
  willReturn(...references: string[]): void {
    this.pictures.push(...references);
  }

  async takePicture(source: PictureSource): Promise<TakenPicture | undefined> {
    this.requests.push(source);
    const picture = this.pictures.shift();
    if (picture === undefined) {
      throw new Error('User cancelled photos app');
    }
    return pictureAt(picture);
  }

  async requestPermission(permission: CameraPermission): Promise<string> {
    throw new Error(`No runtime permission ${permission} in Node`);
  }
}

/** Photo files named by file URLs. */
export class NodePhotoFiles extends PhotoFiles {
  async exists(directory: string, fileName: string): Promise<boolean> {
    try {
      await access(fileURLToPath(directory + fileName));
      return true;
    } catch {
      // A missing file is the usual answer here, and so is a reference that is not a file URL.
      return false;
    }
  }

  async readAsBase64(directory: string, fileName: string): Promise<string> {
    return (await readFile(fileURLToPath(directory + fileName))).toString('base64');
  }
}
