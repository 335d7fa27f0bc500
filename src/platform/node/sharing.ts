/*
 * Records shared texts and files in memory in call order and opens no sheet, which `hasShareSheet`
 * reports as false.
 */
import { Sharing } from '../sharing';

/** Keeps what was shared, for tests to read. */
export class RecordedSharing extends Sharing {
  readonly hasShareSheet = false;
  readonly texts: string[] = [];
  readonly files: { readonly fileName: string; readonly mimeType: string; readonly content: string }[] = [];

  /**
   * Drops the title, so tests can check only the text.
   */
  async shareText(_title: string, text: string): Promise<void> {
    this.texts.push(text);
  }

  async shareFile(fileName: string, mimeType: string, content: string): Promise<void> {
    this.files.push({ fileName, mimeType, content });
  }
}
