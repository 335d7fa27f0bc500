/*
 * Runs the home screen's menus and asks for a content update once the offline store is open. If
 * the store is already open the request goes out at once; otherwise a subscription waits for it
 * while a timer decides whether a loading overlay is due. Whichever way the store opens, control
 * ends in `firstLoadTriggerContentCheck`, which clears the timer and overlay before asking. The
 * menus are plain data whose entries navigate only when tapped, with the resulting promises handed
 * to the background tracker.
 */
import { Component, Injector, type OnDestroy, type OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { bookmarks, cloud, eye, informationCircle, leaf, map, pin, search, time, walk, water } from 'ionicons/icons';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { ParkNavigation, type DirectPage } from '../../app/park-navigation/park-navigation';
import { ContentSyncProvider } from '../../providers/content-sync/content-sync';
import { StorageNotice } from '../../providers/storage-notice/storage-notice';
import { OfflineDataStore } from '../../providers/offline-data-store/offline-data-store';
import type { Unsubscribe } from '../../shared/change-notifier';
import { BackgroundWork } from '../../shared/background-work';

/**
 * These names key the `menus` record, so a new one needs entries there, and also its own signal, a
 * branch in `openMenu` and a line in `closeFabMenus`.
 */
type BubbleMenu = 'explore' | 'discover' | 'restore';

interface MenuEntry {
  readonly label: string;
  /** An ionicon name, or the address of a picture of our own. */
  readonly icon: { readonly name: string } | { readonly src: string } | { readonly picture: string };
  /**
   * Returns the navigation's promise so that `openEntry` can report a failure under the entry's
   * label.
   */
  readonly open: () => Promise<void>;
}

/** How long the store may take to open before the "Loading Database" overlay is shown. */
const LOADING_OVERLAY_DELAY_MS = 300;

const WILDLIFE_BUBBLE = 'assets/images/bubbles/wildlife.svg';

/** The root screen: starts the content check once the store is open and the server reachable, and offers the three bubbles. */
@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonMenuButton, IonContent, IonIcon],
  templateUrl: './home.html',
  styleUrl: './home.scss',
})
export class HomePage implements OnInit, OnDestroy {
  private readonly store = inject(OfflineDataStore);
  private readonly contentSync = inject(ContentSyncProvider);
  /**
   * Kept so that LoadingController can be looked up after its code has been imported on demand;
   * injecting it as a field would need that code from the start.
   */
  private readonly injector = inject(Injector);
  private readonly navigation = inject(ParkNavigation);
  private readonly background = inject(BackgroundWork);
  /**
   * Set only when the overlay is about to be presented. While it is undefined,
   * `firstLoadTriggerContentCheck` has nothing to dismiss.
   */
  private loadingScreen?: HTMLIonLoadingElement;
  private overlayTimer?: ReturnType<typeof setTimeout>;
  private stopWatchingStore?: Unsubscribe;

  readonly config = inject(ENV_CONFIGURATION);
  protected readonly storageFull = inject(StorageNotice).message;
  readonly exploreMenuOpened = signal(false);
  readonly discoverMenuOpened = signal(false);
  readonly restoreMenuOpened = signal(false);
  /** True while any pop-up menu is open; shows the backdrop. */
  readonly fabMenuOpened = computed(
    () => this.exploreMenuOpened() || this.discoverMenuOpened() || this.restoreMenuOpened(),
  );

  /**
   * Opening one menu does not close the others, so the order here decides: with both explore and
   * restore open, the result is "explore".
   */
  protected readonly openMenu = computed<BubbleMenu | undefined>(() => {
    if (this.exploreMenuOpened()) return 'explore';
    if (this.discoverMenuOpened()) return 'discover';
    if (this.restoreMenuOpened()) return 'restore';
    return undefined;
  });

  protected readonly bubbles: readonly {
    readonly menu: BubbleMenu;
    readonly label: string;
    readonly open: () => void;
  }[] = [
    { menu: 'explore', label: 'Explore our park', open: () => this.openExploreMenu() },
    { menu: 'discover', label: 'Discover our stories', open: () => this.openDiscoverMenu() },
    { menu: 'restore', label: 'Help restore the park', open: () => this.openRestoreMenu() },
  ];

  /**
   * Field initialisers run from top to bottom, so `config` must stay declared above this one. The
   * kiosk choice is made once, when the page is created: the restore menu then has two entries,
   * and three elsewhere because Donate is added.
   */
  protected readonly menus: Record<BubbleMenu, readonly MenuEntry[]> = {
    explore: [
      this.pageEntry('Map', 'map', 'map'),
      this.sectionEntry('Points of interest', 'pin', this.config.pointOfInterestId),
      this.sectionEntry('Walks', 'walk', this.config.trackPathId),
      this.pageEntry('Weather and tides', 'cloud', 'weather'),
      this.pageEntry('Park updates', 'time', 'park-updates'),
    ],
    discover: [
      {
        label: 'Wildlife',
        icon: { picture: WILDLIFE_BUBBLE },
        open: () => this.pushSection(this.config.wildlifeId),
      },
      this.sectionEntry('Plants', 'leaf', this.config.plantsId),
      this.sectionEntry('Marine life', 'water', this.config.marineId),
      this.sectionEntry('History', 'bookmarks', this.config.historyId),
    ],
    restore: [
      ...(this.config.kioskMode
        ? []
        : [
            {
              label: 'Donate',
              icon: { src: 'assets/images/icons/bow-tie.svg' },
              open: () => this.pushStatic(this.config.donationsId),
            },
          ]),
      {
        label: 'Get Involved',
        icon: { name: 'information-circle' },
        open: () => this.pushStatic(this.config.aboutId),
      },
      this.pageEntry('Have you seen this?', 'eye', 'observation-section'),
    ],
  };

  constructor() {
    // An entry that names its icon needs that icon registered here; "information-circle" is found
    // through `informationCircle`. Wildlife and Donate point to image files and need none.
    addIcons({ map, pin, walk, cloud, time, leaf, water, bookmarks, informationCircle, eye, search });
  }

  ngOnInit(): void {
    this.background.track(this.startLoadSequence(), 'Home: the load sequence failed');
  }

  /**
   * Covers a page destroyed before the store opens: the overlay timer no longer fires, and the
   * store's opening no longer starts a content check from here. Clearing a timer that was never
   * set does nothing.
   */
  ngOnDestroy(): void {
    clearTimeout(this.overlayTimer);
    this.stopWatchingStore?.();
  }

  openExploreMenu(): void {
    this.exploreMenuOpened.set(true);
  }

  openDiscoverMenu(): void {
    this.discoverMenuOpened.set(true);
  }

  openRestoreMenu(): void {
    this.restoreMenuOpened.set(true);
  }

  closeFabMenus(): void {
    this.exploreMenuOpened.set(false);
    this.discoverMenuOpened.set(false);
    this.restoreMenuOpened.set(false);
  }

  protected openEntry(entry: MenuEntry): void {
    this.background.track(entry.open(), `Home: opening ${entry.label} failed`);
  }

  pushSection(type: number): Promise<void> {
    return this.navigation.pushSection(type);
  }

  pushStatic(typeId: number): Promise<void> {
    return this.navigation.pushStatic(typeId);
  }

  openSearch(): void {
    this.background.track(this.navigation.openPage('search'), 'Home: opening the search failed');
  }

  /**
   * The overlay covers the screen only while the store opens, and only when opening takes long
   * enough to be noticed: a store that opens at once never flashes it.
   */
  private async startLoadSequence(): Promise<void> {
    if (this.store.isInit) {
      await this.firstLoadTriggerContentCheck();
      return;
    }
    // From here the store and the timer race. A store that opens after 120 ms clears the timer, so
    // no overlay is built; one still closed at 300 ms lets the timer fire and the overlay is
    // fetched.
    this.watchForDbInitialise();
    this.overlayTimer = setTimeout(() => {
      this.overlayTimer = undefined;
      this.background.track(this.showLoadingScreen(), 'Home: showing the loading overlay failed');
    }, LOADING_OVERLAY_DELAY_MS);
  }

  private async showLoadingScreen(): Promise<void> {
    // Most starts never show the overlay, so its code is fetched only when it is due.
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    // Importing and creating both take time, during which the store may open, hence the check of
    // `isInit` straight after. The field is still unset at that point, so
    // `firstLoadTriggerContentCheck` could not have dismissed this overlay and it has to be
    // removed here.
    const loadingScreen = await this.injector.get(LoadingController).create({
      message: 'Loading Database',
      spinner: 'crescent',
      animated: false,
    });
    if (this.store.isInit) {
      // The store opened while the overlay was being made: it is never shown, so it leaves the page.
      loadingScreen.remove();
      return;
    }
    // Stored before presenting, so that a store opening during the presentation finds an overlay
    // to dismiss.
    this.loadingScreen = loadingScreen;
    await loadingScreen.present();
    // Checked again because a dismissal requested while the overlay was still appearing may not
    // have closed it, which would leave it covering the screen.
    if (this.store.isInit) {
      // The store opened while the overlay was being shown.
      await loadingScreen.dismiss();
    }
  }

  watchForDbInitialise(): void {
    this.stopWatchingStore = this.store.dbInitialised.subscribe((opened) => {
      // A false value is ignored and the subscription goes on waiting. On true it ends first, so
      // later notifications cannot start a second check.
      if (opened) {
        this.stopWatchingStore?.();
        this.background.track(this.firstLoadTriggerContentCheck(), 'Home: starting the content check failed');
      }
    });
  }

  async firstLoadTriggerContentCheck(): Promise<void> {
    clearTimeout(this.overlayTimer);
    // Passes straight on when no overlay was stored. Otherwise the content check waits for the
    // dismissal, and a rejection there reaches the background tracker through the caller.
    await this.loadingScreen?.dismiss();
    this.checkForContent();
  }

  /** Asks for a content update; the content sync starts it once the server can be reached. */
  checkForContent(): void {
    this.contentSync.requestRun();
  }

  /**
   * The type is captured when the menu is built, but navigation starts only when `open` is called.
   * As a prototype method it is already available to the `menus` initialiser, which runs before
   * the constructor body; the same holds for `pageEntry`.
   */
  private sectionEntry(label: string, icon: string, type: number): MenuEntry {
    return { label, icon: { name: icon }, open: () => this.pushSection(type) };
  }

  private pageEntry(label: string, icon: string, page: DirectPage): MenuEntry {
    return { label, icon: { name: icon }, open: () => this.navigation.openPage(page) };
  }
}
