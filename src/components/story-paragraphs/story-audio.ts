import { Injectable, type OnDestroy, inject, signal } from '@angular/core';
import { AudioPlayer, AudioPlayerFactory } from '../../platform/audio';
import { DeviceInfo } from '../../platform/device-info';
import { BackgroundWork } from '../../shared/background-work';
import { NoFileError } from '../../shared/errors';

/** The play/stop state of one sound on a screen; without a player, play and stop do nothing. */
export class AudioControl {
  private player?: AudioPlayer;
  readonly playing = signal(false);

  attach(player: AudioPlayer): void {
    this.player = player;
    player.playbackStopped.subscribe(() => this.playing.set(false));
  }

  play(): void {
    if (this.player) {
      this.player.play();
      this.playing.set(true);
    }
  }

  stop(): void {
    if (this.player) {
      this.player.stop();
      this.playing.set(false);
    }
  }

  release(): void {
    this.player?.release();
    this.player = undefined;
    this.playing.set(false);
  }
}

/** The players of one screen: created as paths are found, all released when the visitor leaves. */
@Injectable()
export class StoryAudio implements OnDestroy {
  private readonly players = inject(AudioPlayerFactory);
  private readonly device = inject(DeviceInfo);
  private readonly background = inject(BackgroundWork);
  private controls: AudioControl[] = [];
  private closed = false;

  /** A control that gets its player once `findPath` gives a path; no path, no player. */
  control(findPath: () => Promise<string | undefined>, what: string): AudioControl {
    const control = new AudioControl();
    this.controls.push(control);
    this.background.track(
      findPath().then(
        (path) => {
          if (path !== undefined && !this.closed && this.controls.includes(control)) {
            control.attach(this.players.create(this.playablePath(path)));
          }
        },
        (error: unknown) => {
          // A sound without a file keeps its control, which does nothing.
          if (!(error instanceof NoFileError)) {
            throw error;
          }
        },
      ),
      `Audio: finding the sound of ${what} failed`,
    );
    return control;
  }

  unloadAudio(): void {
    for (const control of this.controls) {
      control.release();
    }
    this.controls = [];
  }

  /** A screen closed while its records were still being read gets no players for them. */
  ngOnDestroy(): void {
    this.closed = true;
    this.unloadAudio();
  }

  private playablePath(path: string): string {
    return this.device.platform() === 'ios' ? path.replace(/^file:\/\//, '') : path;
  }
}
