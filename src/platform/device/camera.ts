import { Filesystem } from '@capacitor/filesystem';
import { pictureFromPlugin, requestPluginPermission } from '../browser/camera';
import { Camera, type CameraPermission, PhotoFiles, pictureAt, type PictureSource, type TakenPicture } from '../camera';

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** The device's camera and photo library: the reference is the file URI where the camera put the picture. */
export class DeviceCamera extends Camera {
  async takePicture(source: PictureSource): Promise<TakenPicture | undefined> {
    const uri = (await pictureFromPlugin(source))?.uri;
    if (!uri) {
      return undefined;
    }
    // Some platforms hand back a bare path; the reference is always a URL.
    return pictureAt(HAS_SCHEME.test(uri) ? uri : `file://${uri}`);
  }

  requestPermission(permission: CameraPermission): Promise<string> {
    return requestPluginPermission(permission);
  }
}

/** Photo files wherever the camera or photo library put them, through Capacitor's file system. */
export class FilesystemPhotoFiles extends PhotoFiles {
  async exists(directory: string, fileName: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path: directory + fileName })).type === 'file';
    } catch {
      // The plugin answers a missing file with a failure; a missing file is the usual answer here.
      return false;
    }
  }

  async readAsBase64(directory: string, fileName: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path: directory + fileName });
    if (typeof data !== 'string') {
      throw new Error(`Reading ${directory}${fileName} failed: the file system gave no Base64 text`);
    }
    return data;
  }
}
