/*
 * Lists the recorded walks and lets the visitor export or delete each one. The list is a copy read
 * from WalkRecordingService, so it is read again whenever the active recording changes and after
 * each attempt to delete. Failed exports and deletions set a message for the visitor and are also
 * passed on to BackgroundWork.
 */
import { Component, effect, inject, signal, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { AlertController } from '@ionic/angular/alert-controller';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { WalkRecorder } from '../../components/walk-recorder/walk-recorder';
import { type RecordedWalk, WalkRecordingService } from '../../providers/walk-recording/walk-recording';
import { distanceText } from '../../providers/walk-service/walk-geometry';
import { BackgroundWork } from '../../shared/background-work';
import type { WalkRecordingRecord } from '../../shared/walk-recording-record';

/** The walks the visitor recorded, each with its figures, to export as GPX or delete. */
@Component({
  selector: 'app-recorded-walks',
  imports: [IonContent, IonButton, ScreenHeader, WalkRecorder],
  templateUrl: './recorded-walks.html',
  styleUrl: './recorded-walks.scss',
})
export class RecordedWalksPage {
  private readonly recordings = inject(WalkRecordingService);
  private readonly alerts = inject(AlertController);
  private readonly background = inject(BackgroundWork);
  protected readonly active = this.recordings.active;
  /**
   * Undefined until the first read succeeds, which keeps "not read yet" apart from an empty list.
   */
  protected readonly walks = signal<readonly RecordedWalk[] | undefined>(undefined);
  protected readonly problem = signal<string | undefined>(undefined);

  constructor() {
    // A recording started or stopped here joins the list, with its buttons.
    effect(() => {
      // Read only to make the effect depend on it. The loading runs untracked, so signals read in
      // there cannot trigger the effect as well.
      this.active();
      untracked(() => this.loadWalks());
    });
  }

  protected summaryOf({ figures, fixes }: RecordedWalk): string {
    // Only an undefined climb is left out; a climb of 0 still reads "climb 0 m". With 61.6 minutes
    // and a climb of 120.4, the text holds "62 min, climb 120 m".
    const climb = figures.climb === undefined ? '' : `, climb ${Math.round(figures.climb)} m`;
    return `${distanceText(figures.distance)}, ${Math.round(figures.minutes)} min${climb} · ${fixes} positions`;
  }

  protected exportGpx(recording: WalkRecordingRecord): void {
    // Clears the message of an earlier failure, so that it does not stand beside a new attempt.
    this.problem.set(undefined);
    this.background.track(
      this.recordings.exportGpx(recording).catch((error: unknown) => {
        this.problem.set(`${recording.name} could not be exported. Try again.`);
        // Thrown again so that the tracked promise still rejects after the visitor has been told.
        throw error;
      }),
      `Recorded walks: exporting ${recording.name} failed`,
    );
  }

  protected confirmDelete(recording: WalkRecordingRecord): void {
    this.background.track(this.askToDelete(recording), `Recorded walks: deleting ${recording.name} failed`);
  }

  private async askToDelete(recording: WalkRecordingRecord): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Delete this walk?',
      message: `${recording.name} and all its positions are removed from this device.`,
      buttons: [
        { text: 'Keep', role: 'cancel' },
        { text: 'Delete', role: 'destructive' },
      ],
    });
    await alert.present();
    // Dismissing the alert in any other way than with Delete keeps the walk.
    if ((await alert.onDidDismiss()).role !== 'destructive') {
      return;
    }
    try {
      await this.recordings.delete(recording);
    } catch (error) {
      this.problem.set(`${recording.name} could not be deleted completely. Try again.`);
      throw error;
    } finally {
      // Runs after a failure too, since a deletion may have stopped partway and the list should
      // show what is still stored.
      this.loadWalks();
    }
  }

  private loadWalks(): void {
    this.background.track(
      this.recordings.recordedWalks().then((walks) => this.walks.set(walks)),
      'Recorded walks: reading them failed',
    );
  }
}
