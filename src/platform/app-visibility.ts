/** Whether the visitor sees the app now, or has locked the screen or gone to another app. */
export abstract class AppVisibility {
  abstract inBackground(): boolean;
}

/** The page's visibility: the WebView of the devices reports the app's going to the background the same way. */
export class DocumentVisibility extends AppVisibility {
  inBackground(): boolean {
    return document.visibilityState === 'hidden';
  }
}
