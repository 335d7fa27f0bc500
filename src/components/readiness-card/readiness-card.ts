import { Component, computed, effect, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { ContentSyncProvider } from '../../providers/content-sync/content-sync';
import { OfflineMapService } from '../../providers/offline-map/offline-map';
import { type ReadinessLine, ReadinessService } from '../../providers/readiness/readiness';
import { BackgroundWork } from '../../shared/background-work';

/** "Ready for no signal": each thing the guide needs without a network, green when the device holds it, amber with what to do. */
@Component({
  selector: 'app-readiness-card',
  imports: [IonButton, IonIcon],
  templateUrl: './readiness-card.html',
  styleUrl: './readiness-card.scss',
})
export class ReadinessCard {
  private readonly readiness = inject(ReadinessService);
  private readonly background = inject(BackgroundWork);
  private readonly offlineMap = inject(OfflineMapService);
  private readonly contentSync = inject(ContentSyncProvider);
  protected readonly lines = signal<readonly ReadinessLine[] | undefined>(undefined);
  // The step alone: counting the tiles afresh at each tile of a running save would slow the save down.
  private readonly saveStep = computed(() => this.offlineMap.saveState().step);

  constructor() {
    addIcons({ checkmarkCircle, alertCircle });
    // A map saved, or content updated, while the card is shown changes its lines.
    effect(() => {
      this.saveStep();
      this.contentSync.lastUpdated();
      this.refresh();
    });
  }

  protected keepStorage(): void {
    this.background.track(
      this.readiness.keepStorage().then(() => this.refresh()),
      'Readiness: asking to keep the storage failed',
    );
  }

  private refresh(): void {
    this.background.track(
      this.readiness.lines().then((lines) => this.lines.set(lines)),
      'Readiness: checking what the device holds failed',
    );
  }
}
