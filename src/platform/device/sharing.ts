import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share, type ShareOptions } from '@capacitor/share';
import { Sharing } from '../sharing';

/** The system's answer when the visitor closes the share sheet without choosing an app. */
const SHARE_CANCELED = 'Share canceled';

/** Shares on the sheet; a sheet the visitor closed is their choice, not a failure. */
async function share(options: ShareOptions): Promise<void> {
  try {
    await Share.share(options);
  } catch (error) {
    if (error instanceof Error && error.message === SHARE_CANCELED) {
      console.log(`Sharing: ${options.title} not shared, the share sheet was closed`);
      return;
    }
    throw error;
  }
}

/** The system's share sheet, for a text and for a file written to the app's cache first. */
export class DeviceSharing extends Sharing {
  readonly hasShareSheet = true;

  async shareText(title: string, text: string): Promise<void> {
    await share({ title, text, dialogTitle: title });
  }

  async shareFile(fileName: string, _mimeType: string, content: string): Promise<void> {
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: content,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await share({ title: fileName, files: [uri], dialogTitle: fileName });
  }
}
