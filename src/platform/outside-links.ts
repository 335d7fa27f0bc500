/** Opens an address outside the guide in a browsing context of its own, so that the guide stays where it was. */
export abstract class OutsideLinkOpener {
  abstract open(address: string): Promise<void>;
}
