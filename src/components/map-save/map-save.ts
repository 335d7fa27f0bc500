import { Component, type OnDestroy, type OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { type MapSaveProgress, OfflineMapService } from '../../providers/offline-map/offline-map';

type SaveState =
  | { readonly step: 'checking' | 'saved' | 'unsaved' }
  | { readonly step: 'saving'; readonly progress?: MapSaveProgress }
  | { readonly step: 'failed'; readonly reason: string };

function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1);
}

/** "Save map for offline use": stores the whole tile pyramid where the tiles are not in the package. */
@Component({
  selector: 'app-map-save',
  imports: [IonButton, IonProgressBar],
  template: `
    @switch (state().step) {
      @case ('unsaved') {
        <ion-button size="small" (click)="save()">Save map for offline use</ion-button>
      }
      @case ('failed') {
        <p class="note" role="alert">{{ failure() }}</p>
        <ion-button size="small" (click)="save()">Save map for offline use</ion-button>
      }
      @case ('saving') {
        <div class="panel" role="status">
          <ion-progress-bar [value]="fraction()"></ion-progress-bar>
          <p class="note">{{ progressText() }}</p>
          <ion-button size="small" fill="outline" (click)="cancel()">Cancel</ion-button>
        </div>
      }
      @case ('saved') {
        <p class="note saved">Map saved for offline use</p>
      }
    }
  `,
  styles: `
    :host {
      position: absolute;
      top: 8px;
      right: 8px;
      max-width: 16rem;
      z-index: 10;
      text-align: right;
    }
    .panel,
    .note {
      background: rgba(255, 255, 255, 0.9);
      border-radius: 6px;
      padding: 6px 8px;
      margin: 0 0 4px;
      font-size: 0.85rem;
      text-align: left;
    }
  `,
})
export class MapSave implements OnInit, OnDestroy {
  readonly state = signal<SaveState>({ step: 'checking' });
  private readonly offlineMap = inject(OfflineMapService);
  private running?: AbortController;

  ngOnInit(): void {
    if (!this.offlineMap.savable) {
      return;
    }
    this.offlineMap.isSaved().then(
      (saved) => this.state.set({ step: saved ? 'saved' : 'unsaved' }),
      (error: unknown) => {
        console.error('Map: the saved tiles could not be counted', error);
        this.state.set({ step: 'unsaved' });
      },
    );
  }

  fraction(): number {
    const state = this.state();
    return state.step === 'saving' && state.progress ? state.progress.done / state.progress.total : 0;
  }

  progressText(): string {
    const state = this.state();
    if (state.step !== 'saving' || !state.progress) {
      return 'Preparing…';
    }
    const { done, total, bytes, totalBytes } = state.progress;
    return `${done} of ${total} tiles · ${megabytes(bytes)} of ${megabytes(totalBytes)} MB`;
  }

  failure(): string {
    const state = this.state();
    return state.step === 'failed' ? state.reason : '';
  }

  async save(): Promise<void> {
    const running = new AbortController();
    this.running = running;
    this.state.set({ step: 'saving' });
    try {
      await this.offlineMap.saveAll((progress) => {
        if (!running.signal.aborted) {
          this.state.set({ step: 'saving', progress });
        }
      }, running.signal);
      this.state.set({ step: 'saved' });
    } catch (error) {
      if (running.signal.aborted) {
        this.state.set({ step: 'unsaved' });
        return;
      }
      console.error('Map: saving the map for offline use failed', error);
      this.state.set({
        step: 'failed',
        reason: 'The map could not be saved completely. Check the connection and try again.',
      });
    }
  }

  cancel(): void {
    this.running?.abort();
  }

  ngOnDestroy(): void {
    this.running?.abort();
  }
}
