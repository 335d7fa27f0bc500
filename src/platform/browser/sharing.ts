import { Sharing } from '../sharing';

/** The browser: the clipboard for a text, a download for a file. */
export class BrowserSharing extends Sharing {
  readonly hasShareSheet = false;

  async shareText(_title: string, text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }

  async shareFile(fileName: string, mimeType: string, content: string): Promise<void> {
    const address = URL.createObjectURL(new Blob([content], { type: mimeType }));
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.click();
    // The click has handed the file to the browser's download by now.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
}
