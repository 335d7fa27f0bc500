/*
 * Drives a recording that WalkRecordingService holds, and turns its fixes into figures while it is
 * active. Because the recording lives in the service, the template follows its active signal and
 * shows a running recording even where this component did not start it. Whether one was stopped
 * here is remembered by this instance alone and only decides on the link to the list. The heights
 * arrive later than the component, and the figures are worked out again when they do.
 */
import { Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { radioButtonOn, stop } from 'ionicons/icons';
import { ParkNavigation } from '../../app/park-navigation/park-navigation';
import { type Figure, FigureList } from '../figure-list/figure-list';
import { recordingFigures } from '../../providers/walk-recording/recording-figures';
import { WalkRecordingService } from '../../providers/walk-recording/walk-recording';
import { distanceText } from '../../providers/walk-service/walk-geometry';
import { BackgroundWork } from '../../shared/background-work';

/** "1 h 05 min", "12 min": the time recorded so far. */
function elapsedText(minutes: number): string {
  // Rounding down comes before the split into hours, so the minutes part never reads 60: 59.9
  // gives "59 min", and 65.9 gives 65, hence "1 h 05 min".
  const whole = Math.floor(minutes);
  return whole >= 60 ? `${Math.floor(whole / 60)} h ${String(whole % 60).padStart(2, '0')} min` : `${whole} min`;
}

/** "Record" the visitor's own walk, and while it records, its distance, time and climb and "Stop". */
@Component({
  selector: 'app-walk-recorder',
  imports: [IonButton, IonIcon, FigureList],
  template: `
    @if (recording.active(); as active) {
      <div class="recording" role="status" aria-label="Recording your walk">
        <p class="name">Recording: {{ active.name }}</p>
        <app-figure-list class="recorded-figures" [figures]="figures()" />
        @if (recording.problem(); as problem) {
          <p class="problem" role="alert">{{ problem }}</p>
        }
        <ion-button color="danger" (click)="stopRecording()">
          <ion-icon slot="start" name="stop" aria-hidden="true"></ion-icon>
          Stop
        </ion-button>
      </div>
    } @else {
      <ion-button class="record" (click)="startRecording()">
        <ion-icon slot="start" name="radio-button-on" aria-hidden="true"></ion-icon>
        Record
      </ion-button>
      @if (stopped() && offerList()) {
        <ion-button fill="clear" class="recorded-walks" (click)="openRecordedWalks()">Recorded walks</ion-button>
      }
    }
  `,
  styleUrl: './walk-recorder.scss',
})
export class WalkRecorder {
  /** The walk the recording is named for, when started from its card or its map. */
  readonly walkName = input<string>();
  /** Offers the list of recorded walks once one is stopped; not on that list itself. */
  readonly offerList = input(true);
  protected readonly recording = inject(WalkRecordingService);
  private readonly navigation = inject(ParkNavigation);
  private readonly background = inject(BackgroundWork);
  /**
   * The value held is itself a function, to be called with a position. It is undefined until the
   * reader has arrived, and stays so if reading the heights fails.
   */
  private readonly heightAt = signal<((position: readonly number[]) => number) | undefined>(undefined);
  /** A recording was stopped here: the list where it now is is one tap away. */
  protected readonly stopped = signal(false);

  protected readonly figures = computed((): Figure[] => {
    const active = this.recording.active();
    const fixes = this.recording.fixes();
    // Time runs to the newest fix, not to the present moment, so it moves on only as fixes come
    // in. Before the first fix the end equals the start; without a recording both are 0, but the
    // template shows no figures then.
    const latest = fixes.at(-1)?.timestamp ?? active?.startedAt ?? 0;
    const { distance, minutes, climb } = recordingFigures(fixes, active?.startedAt ?? 0, latest, this.heightAt());
    // Only an undefined climb shows the dash; a climb of 0 is a real figure and reads "0 m".
    return [
      { term: 'Distance', value: distanceText(distance) },
      { term: 'Time', value: elapsedText(minutes) },
      { term: 'Climb', value: climb === undefined ? '–' : `${Math.round(climb)} m` },
    ];
  });

  constructor() {
    addIcons({ radioButtonOn, stop });
    // Read on creation rather than on "Record", since a recording may already be under way when
    // this component appears.
    this.background.track(
      this.recording.heightReader().then((reader) => this.heightAt.set(reader)),
      'Recording: reading the heights for the climb failed',
    );
  }

  protected startRecording(): void {
    // Cleared before the start is attempted, so the link to the list goes at once and does not
    // come back if starting fails.
    this.stopped.set(false);
    this.background.track(this.recording.start(this.walkName()), 'Recording: starting failed');
  }

  protected stopRecording(): void {
    // The flag is set only after the service has finished stopping; if that fails, the link to the
    // list is not offered.
    this.background.track(
      this.recording.stop().then(() => this.stopped.set(true)),
      'Recording: stopping failed',
    );
  }

  protected openRecordedWalks(): void {
    this.background.track(this.navigation.openPage('recorded-walks'), 'Recording: opening the recorded walks failed');
  }
}
