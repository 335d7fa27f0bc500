import { Browser } from '@capacitor/browser';
import { OutsideLinkOpener } from '../outside-links';

// The system browser, above the app: closing it returns to the guide as it was.
export class SystemBrowserLinkOpener extends OutsideLinkOpener {
  async open(address: string): Promise<void> {
    await Browser.open({ url: address });
  }
}
