/*
 * Builds the side menu's entries from the configuration and starts the app once the platform
 * reports ready. Choosing an entry runs its `open` function, which goes through the shared
 * navigation service, and the resulting promise is handed to the background tracker. The
 * start-up's result travels the other way, into the version signal.
 */
import { Component, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { AppStartup } from './app-startup';
import { ContentStatus } from './content-status/content-status';
import { ReadinessCard } from '../components/readiness-card/readiness-card';
import { KioskIdleWarning } from './kiosk-idle-warning/kiosk-idle-warning';
import { ScreenHandOver } from './screen-hand-over/screen-hand-over';
import { ENV_CONFIGURATION } from '../shared/env-configuration';
import { type DirectPage, ParkNavigation } from './park-navigation/park-navigation';
import { BackgroundWork } from '../shared/background-work';

/**
 * `text` also goes into the failure message, and `open` returns its promise so that a failed
 * navigation can be reported.
 */
interface SideMenuEntry {
  readonly text: string;
  readonly open: () => Promise<void>;
}

/** The root component: the side menu around the navigation stack, and the start-up once the device is ready. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonLabel,
    IonNote,
    IonRouterOutlet,
    ScreenHandOver,
    ContentStatus,
    ReadinessCard,
    KioskIdleWarning,
  ],
  templateUrl: './app.html',
  styleUrl: './app.scss',
})
export class Tarnholm {
  private readonly platform = inject(Platform);
  private readonly startup = inject(AppStartup);
  private readonly navigation = inject(ParkNavigation);

  private readonly background = inject(BackgroundWork);

  /**
   * Empty until the start-up has finished, and still empty afterwards when the version couldn't be
   * read.
   */
  readonly versionCode = signal('');
  protected readonly sideMenuWanted = signal(false);
  /**
   * Must stay above the menu entries: field initialisers run in order, and the entries read the
   * configuration while they are built.
   */
  readonly config = inject(ENV_CONFIGURATION);

  /**
   * Built once with the component, so a later change of the configuration wouldn't alter the list.
   * A visitor's device gets 15 entries; a kiosk gets 12, without the two walk-related pages and
   * the donation page.
   */
  protected readonly sideMenuEntries: readonly SideMenuEntry[] = [
    { text: 'Home', open: () => this.returnHome() },
    this.pageEntry('Have you seen this?', 'observation-section'),
    this.pageEntry('Map', 'map'),
    // A kiosk stays where it stands: it has no position of a visitor to give, no walk to record or follow,
    // and nothing to make ready for a walk without signal.
    ...(this.config.kioskMode
      ? []
      : [this.pageEntry('Where am I', 'where-am-i'), this.pageEntry('Recorded walks', 'recorded-walks')]),
    this.sectionEntry('Wildlife', this.config.wildlifeId),
    this.sectionEntry('Plants', this.config.plantsId),
    this.sectionEntry('Points of interest', this.config.pointOfInterestId),
    this.sectionEntry('History', this.config.historyId),
    this.pageEntry('Park Updates', 'park-updates'),
    this.pageEntry('Weather and Tides', 'weather'),
    this.sectionEntry('Marine Life', this.config.marineId),
    this.sectionEntry('Walks', this.config.trackPathId),
    { text: 'Get Involved', open: () => this.pushStatic(this.config.aboutId) },
    ...(this.config.kioskMode ? [] : [{ text: 'Donation', open: () => this.pushStatic(this.config.donationsId) }]),
  ];

  /**
   * A constructor can't await, so the whole chain is tracked instead; a rejection in any of its
   * links is reported under this one message.
   */
  constructor() {
    this.background.track(
      this.platform
        .ready()
        .then(() => this.startup.run())
        .then((version) => this.versionCode.set(version)),
      'Start-up: waiting for the device to be ready failed',
    );
  }

  protected openEntry(entry: SideMenuEntry): void {
    this.background.track(entry.open(), `Side menu: opening ${entry.text} failed`);
  }

  /**
   * Each opening of the map gets a new address, such as /map/1 and then /map/2, while the other
   * pages keep a fixed one.
   */
  openPage(page: DirectPage): Promise<void> {
    return this.navigation.openPage(page);
  }

  /**
   * Counts up the home's visit number, so from /home/3 it goes to /home/4 and a new home screen is
   * made.
   */
  returnHome(): Promise<void> {
    return this.navigation.returnHome();
  }

  pushSection(type: number): Promise<void> {
    return this.navigation.pushSection(type);
  }

  /**
   * Looks up the type's first page before navigating; when there is none, the current screen stays
   * and the promise still resolves, so no failure is reported.
   */
  pushStatic(typeId: number): Promise<void> {
    return this.navigation.pushStatic(typeId);
  }

  private sectionEntry(text: string, type: number): SideMenuEntry {
    return { text, open: () => this.pushSection(type) };
  }

  /**
   * The page name becomes the address, so it needs a matching route: an unknown address falls to
   * the wildcard route and ends at the home.
   */
  private pageEntry(text: string, page: DirectPage): SideMenuEntry {
    return { text, open: () => this.openPage(page) };
  }
}
