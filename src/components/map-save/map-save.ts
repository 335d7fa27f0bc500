import { Component, computed, effect, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { type LevelStored, OfflineMapService, unsavedMapNote } from '../../providers/offline-map/offline-map';
import { OnlineCheckerService } from '../../providers/online-checker-service/online-checker-service';
import { BackgroundWork } from '../../shared/background-work';

function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1);
}

/**
 * "Save map for offline use" where the tiles are not in the package, offered only while online;
 * offline, which parts of the map are not saved. A save goes on when the visitor leaves the map.
 */
@Component({
  selector: 'app-map-save',
  imports: [IonButton, IonProgressBar],
  template: `
    @let state = offlineMap.saveState();
    @if (state.step === 'saving') {
      <div class="panel" role="status">
        <ion-progress-bar [value]="fraction()" aria-label="Saving the map for offline use"></ion-progress-bar>
        <p>{{ progressText() }}</p>
        <p>The save goes on while you use the rest of the guide.</p>
        <ion-button size="small" fill="outline" (click)="offlineMap.cancelSave()">Cancel</ion-button>
      </div>
    } @else if (saved()) {
      <p class="panel saved">Map saved for offline use</p>
    } @else if (offline()) {
      @if (unsavedNote(); as note) {
        <p class="panel" role="status">{{ note }}</p>
      }
    } @else if (levels()) {
      @if (state.step === 'failed') {
        <p class="panel" role="alert">{{ state.reason }}</p>
      }
      <ion-button (click)="offlineMap.startSave()">Save map for offline use</ion-button>
    }
  `,
  styles: `
    :host {
      position: absolute;
      top: 10px;
      right: 10px;
      max-width: min(18rem, calc(100% - 80px));
      z-index: 10;
      text-align: right;
    }
    .panel {
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #1b2a2b);
      border-radius: 8px;
      padding: 8px 10px;
      margin: 0 0 4px;
      font-size: 0.85rem;
      text-align: left;
      box-shadow: 0 1px 6px rgba(0, 0, 0, 0.3);
    }
    .panel p {
      margin: 6px 0 0;
    }
    ion-button {
      --min-height: 44px;
      min-height: 44px;
      margin: 0;
    }
  `,
})
export class MapSave {
  protected readonly offlineMap = inject(OfflineMapService);
  protected readonly offline = inject(OnlineCheckerService).offline;
  private readonly background = inject(BackgroundWork);
  /** How much of each level the device holds; undefined until counted, or where the package holds the tiles. */
  protected readonly levels = signal<readonly LevelStored[] | undefined>(undefined);
  protected readonly unsavedNote = computed(() => {
    const levels = this.levels();
    return levels && unsavedMapNote(levels);
  });
  protected readonly saved = computed(() => {
    const levels = this.levels();
    return (
      this.offlineMap.saveState().step === 'saved' ||
      (levels !== undefined && levels.length > 0 && levels.every((level) => level.stored === level.total))
    );
  });

  constructor() {
    // Counted when the map opens, and again when a save ends, well or not.
    effect(() => {
      if (this.offlineMap.saveState().step !== 'saving') {
        this.countStored();
      }
    });
  }

  protected fraction(): number {
    const state = this.offlineMap.saveState();
    return state.step === 'saving' && state.progress ? state.progress.done / state.progress.total : 0;
  }

  protected progressText(): string {
    const state = this.offlineMap.saveState();
    if (state.step !== 'saving' || !state.progress) {
      return 'Preparing…';
    }
    const { done, total, bytes, totalBytes } = state.progress;
    return `${done} of ${total} tiles · ${megabytes(bytes)} of ${megabytes(totalBytes)} MB`;
  }

  private countStored(): void {
    if (!this.offlineMap.savable) {
      return;
    }
    this.background.track(
      this.offlineMap.levelsStored().then(
        (levels) => this.levels.set(levels),
        (error: unknown) => {
          // Counted as nothing saved: saving is offered, and tells whether it works.
          console.error('Map: the saved tiles could not be counted', error);
          this.levels.set([]);
        },
      ),
      'Map: counting the saved tiles failed',
    );
  }
}
