import { OutsideLinkOpener } from '../outside-links';

// A new tab without a way back into the guide's window.
export class NewTabLinkOpener extends OutsideLinkOpener {
  open(address: string): Promise<void> {
    window.open(address, '_blank', 'noopener');
    return Promise.resolve();
  }
}
