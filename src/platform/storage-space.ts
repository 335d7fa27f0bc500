/** Bytes used by this app, and bytes it may still use. */
export interface SpaceEstimate {
  readonly used: number;
  readonly free: number;
}

/** How much storage the app uses and has left. */
export abstract class StorageSpace {
  /** Undefined where the platform cannot tell. */
  abstract estimate(): Promise<SpaceEstimate | undefined>;
  /** Whether the platform has promised not to evict the app's storage; undefined where it has no such notion. */
  abstract persisted(): Promise<boolean | undefined>;
}

/** The browser's storage estimate; the WebView of the devices has the same. */
export class NavigatorStorageSpace extends StorageSpace {
  async estimate(): Promise<SpaceEstimate | undefined> {
    const estimate = await navigator.storage?.estimate?.();
    if (estimate?.usage === undefined || estimate.quota === undefined) {
      return undefined;
    }
    return { used: estimate.usage, free: Math.max(0, estimate.quota - estimate.usage) };
  }

  async persisted(): Promise<boolean | undefined> {
    return navigator.storage?.persisted ? navigator.storage.persisted() : undefined;
  }
}

/** In Node there is no quota of the app's own to tell. */
export class UnknownStorageSpace extends StorageSpace {
  async estimate(): Promise<SpaceEstimate | undefined> {
    return undefined;
  }

  async persisted(): Promise<boolean | undefined> {
    return undefined;
  }
}
