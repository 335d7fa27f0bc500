import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { Sharing } from '../sharing';

/** The system's share sheet, for a text and for a file written to the app's cache first. */
export class DeviceSharing extends Sharing {
  readonly hasShareSheet = true;

  async shareText(title: string, text: string): Promise<void> {
    await Share.share({ title, text, dialogTitle: title });
  }

  async shareFile(fileName: string, _mimeType: string, content: string): Promise<void> {
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: content,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ title: fileName, files: [uri], dialogTitle: fileName });
  }
}
