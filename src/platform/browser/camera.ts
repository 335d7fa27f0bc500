import { inject } from '@angular/core';
import type { MediaResult } from '@capacitor/camera';
import { Camera, type CameraPermission, PhotoFiles, type PictureSource, type TakenPicture } from '../camera';
import { DataDirectory } from '../data-directory';

// The plugin's web form is large and only the observation form uses it: it loads with the first picture.
const cameraPlugin = () => import('@capacitor/camera');

/** One picture from Capacitor's camera plugin, full size and unedited, as the plugin returns it. */
export async function pictureFromPlugin(source: PictureSource): Promise<MediaResult | undefined> {
  const { Camera: CameraPlugin, CameraDirection, EncodingType, MediaTypeSelection } = await cameraPlugin();
  const settings = { quality: 100, correctOrientation: false, editable: 'no' } as const;
  if (source === 'camera') {
    return CameraPlugin.takePhoto({
      ...settings,
      encodingType: EncodingType.JPEG,
      saveToGallery: true,
      cameraDirection: CameraDirection.Rear,
    });
  }
  const { results } = await CameraPlugin.chooseFromGallery({
    ...settings,
    mediaType: MediaTypeSelection.Photo,
    allowMultipleSelection: false,
  });
  return results[0];
}

export async function requestPluginPermission(permission: CameraPermission): Promise<string> {
  const { Camera: CameraPlugin } = await cameraPlugin();
  return (await CameraPlugin.requestPermissions({ permissions: [permission] }))[permission];
}

// The site's photo field takes these formats only; any other picture is kept as a JPEG.
const KEPT_AS_THEY_ARE: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
};
const JPEG_QUALITY = 0.92;

/** The picture drawn again as a JPEG; fails for what the browser cannot read as a picture. */
async function asJpeg(picture: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (jpeg) => (jpeg ? resolve(jpeg) : reject(new Error('The picture could not be written as a JPEG'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
}

/**
 * The browser's camera or file picker. Its result is a `blob:` URL that dies with the page, so each
 * picture is copied into the data directory and that file's URL is the reference.
 */
export class BrowserCamera extends Camera {
  private readonly dataDirectory = inject(DataDirectory);

  async takePicture(source: PictureSource): Promise<TakenPicture | undefined> {
    const webPath = (await pictureFromPlugin(source))?.webPath;
    return webPath ? { keep: () => this.keep(webPath) } : undefined;
  }

  requestPermission(permission: CameraPermission): Promise<string> {
    return requestPluginPermission(permission);
  }

  private async keep(webPath: string): Promise<string> {
    try {
      const picked = await (await fetch(webPath)).blob();
      const extension = KEPT_AS_THEY_ARE[picked.type];
      const picture = extension ? picked : await asJpeg(picked);
      const fileName = `photo-${crypto.randomUUID()}.${extension ?? 'jpg'}`;
      await this.dataDirectory.write(fileName, picture);
      return this.dataDirectory.url + fileName;
    } finally {
      URL.revokeObjectURL(webPath);
    }
  }
}

/** Photos of the browser build live in the data directory; a reference elsewhere names no readable file. */
export class DataDirectoryPhotoFiles extends PhotoFiles {
  private readonly dataDirectory = inject(DataDirectory);

  async exists(directory: string, fileName: string): Promise<boolean> {
    return directory === this.dataDirectory.url && (await this.dataDirectory.exists(fileName));
  }

  async readAsBase64(directory: string, fileName: string): Promise<string> {
    if (directory !== this.dataDirectory.url) {
      throw new Error(`Reading ${directory}${fileName} failed: photos are read from the data directory only`);
    }
    return this.dataDirectory.readAsBase64(fileName);
  }
}
