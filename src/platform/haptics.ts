/** A short buzz that the visitor feels with the phone in a pocket. */
export abstract class Haptics {
  /** Does nothing where the device cannot vibrate. */
  abstract warn(): Promise<void>;
}
