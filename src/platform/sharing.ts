/** Hands what the visitor prepared to another app: the system's share sheet, or what the browser can do instead. */
export abstract class Sharing {
  /** True where a share sheet takes a text; elsewhere the screen offers a text message link beside the copy. */
  abstract readonly hasShareSheet: boolean;
  /** Shares the text on the share sheet, or else puts it on the clipboard. */
  abstract shareText(title: string, text: string): Promise<void>;
  /** Shares a file on the share sheet, or else downloads it. */
  abstract shareFile(fileName: string, mimeType: string, content: string): Promise<void>;
}

/** An `sms:` address that opens the messages app with the text written, to go when a signal comes. */
export function textMessageLink(text: string): string {
  return `sms:?&body=${encodeURIComponent(text)}`;
}
