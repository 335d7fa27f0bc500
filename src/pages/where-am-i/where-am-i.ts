/*
 * Follows the device's position while the page is on screen and turns each fix into a summary that
 * can be read or shared. Entering the page subscribes to the position stream and leaving it
 * unsubscribes. Each fix goes through `show`, which stores the coordinates at once and the summary
 * when its promise resolves. The displayed texts are computed from these signals and the online
 * state, so they update without further calls.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { shareOutline } from 'ionicons/icons';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { Sharing, textMessageLink } from '../../platform/sharing';
import type { PositionReport } from '../../platform/position';
import { LastSignalService } from '../../providers/last-signal/last-signal';
import { LocationServiceProvider } from '../../providers/location-service/location-service';
import { OnlineCheckerService } from '../../providers/online-checker-service/online-checker-service';
import { type PositionSummary, shareText, summaryLines, WhereAmIService } from '../../providers/where-am-i/where-am-i';
import { BackgroundWork } from '../../shared/background-work';
import type { Unsubscribe } from '../../shared/change-notifier';

/**
 * Where the visitor is, in the forms a rescuer uses, with the way back to the last signal, and a
 * message ready to go when a signal comes.
 */
@Component({
  selector: 'app-where-am-i',
  imports: [IonContent, IonButton, IonIcon, ScreenHeader],
  templateUrl: './where-am-i.html',
  styleUrl: './where-am-i.scss',
})
export class WhereAmIPage {
  private readonly location = inject(LocationServiceProvider);
  private readonly whereAmI = inject(WhereAmIService);
  private readonly lastSignal = inject(LastSignalService);
  private readonly sharing = inject(Sharing);
  private readonly background = inject(BackgroundWork);
  private readonly online = inject(OnlineCheckerService);
  protected readonly offline = this.online.offline;
  protected readonly hasShareSheet = this.sharing.hasShareSheet;

  protected readonly summary = signal<PositionSummary | undefined>(undefined);
  /**
   * Longitude first, then latitude. Set before the summary of the same fix is ready, so it can be
   * a step ahead of `summary`.
   */
  private readonly here = signal<readonly number[] | undefined>(undefined);
  protected readonly lines = computed(() => {
    const summary = this.summary();
    return summary ? summaryLines(summary) : [];
  });
  protected readonly lastSignalText = computed(() => {
    const here = this.here();
    return here && this.lastSignal.text(here);
  });
  /**
   * The order matters: not reachable and not offline means the check is still undecided, so the
   * last signal is looked up only once `offline` is true.
   */
  protected readonly signalText = computed(() => {
    if (this.online.reachable()) {
      return 'Connected: a message goes at once';
    }
    if (!this.offline()) {
      return 'Checking the connection…';
    }
    return this.lastSignalText() ?? 'Last signal: not known, there has been none since the guide was installed';
  });
  /** The message prepared by "Share my position", shown so that it can also be read out. */
  protected readonly prepared = signal<string | undefined>(undefined);
  protected readonly copied = signal(false);
  protected readonly textMessage = computed(() => {
    const text = this.prepared();
    return text && textMessageLink(text);
  });
  private stopFollowing?: Unsubscribe;
  /** Summaries are made one at a time: a fix that comes meanwhile waits, and only the newest is shown. */
  private latestFix = 0;

  constructor() {
    addIcons({ shareOutline });
  }

  /**
   * Ionic can keep a page alive after it is left, so following is tied to entering and leaving,
   * not to creation and destruction.
   */
  ionViewWillEnter(): void {
    this.followPosition();
  }

  ionViewWillLeave(): void {
    this.unfollowPosition();
  }

  protected sharePosition(): void {
    const summary = this.summary();
    if (!summary) {
      return;
    }
    // Offline, the message gains the last-signal text as a final line; otherwise it is the summary
    // alone.
    const lastSignal = this.offline() ? this.lastSignalText() : undefined;
    const text = [shareText(summary), ...(lastSignal ? [lastSignal] : [])].join('\n');
    // Set before sharing starts, so the text stays readable even if sharing fails.
    this.prepared.set(text);
    this.copied.set(false);
    this.background.track(
      this.sharing.shareText('My position', text).then(() => this.copied.set(!this.hasShareSheet)),
      'Where am I: sharing the position failed',
    );
  }

  private followPosition(): void {
    const last = this.location.lastPosition();
    if (last) {
      this.show(last);
    }
    // Subscribed before the watch starts, so that its first fix is not missed.
    this.stopFollowing = this.location.GPSCoordStream.subscribe(({ position }) => this.show(position));
    this.location.watchPosition();
  }

  private unfollowPosition(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.location.unWatchPosition();
  }

  private show(fix: PositionReport): void {
    // With fixes 1 and 2 under way, summary 2 may resolve first; when 1 follows, `latestFix` is
    // already 2 and the older summary is dropped. If a summary fails, the previous one stays on
    // show.
    const number = ++this.latestFix;
    this.here.set([fix.coords.longitude, fix.coords.latitude]);
    this.background.track(
      this.whereAmI.summaryOf(fix).then((summary) => {
        if (number === this.latestFix) {
          this.summary.set(summary);
        }
      }),
      'Where am I: describing the position failed',
    );
  }
}
