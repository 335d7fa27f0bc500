/** Where a picture comes from: a new photo, or one already in the device's photo library. */
export type PictureSource = 'camera' | 'library';

/** The runtime permissions the camera asks for where the platform has them. */
export type CameraPermission = 'camera' | 'photos';

/** A picture the camera or photo library handed over, which the app has still to keep. */
export interface TakenPicture {
  /**
   * Keeps the picture where it stays readable across restarts of the app; completes with its
   * reference (a file URL), or fails when it cannot be kept (a full storage among others).
   */
  keep(): Promise<string>;
}

/** A picture kept where the camera put it: its reference is all there is to keep. */
export function pictureAt(reference: string): TakenPicture {
  return { keep: async () => reference };
}

/** The device's camera and photo library. */
export abstract class Camera {
  /** One full-size JPEG picture, also saved to the photo album; fails when the visitor cancels or the camera fails. */
  abstract takePicture(source: PictureSource): Promise<TakenPicture | undefined>;
  /** Completes with the permission's state; fails on platforms without runtime permissions. */
  abstract requestPermission(permission: CameraPermission): Promise<string>;
}

/** Reads the files that photo references name: a directory URL (ending in "/") and a plain file name. */
export abstract class PhotoFiles {
  abstract exists(directory: string, fileName: string): Promise<boolean>;
  /** The file's bytes in standard Base64, without a data-URL prefix. */
  abstract readAsBase64(directory: string, fileName: string): Promise<string>;
}

/** The two halves of a photo reference: up to and including its last "/", and the rest. */
export function splitPhotoReference(reference: string): { readonly directory: string; readonly fileName: string } {
  const cut = reference.lastIndexOf('/') + 1;
  return { directory: reference.slice(0, cut), fileName: reference.slice(cut) };
}
