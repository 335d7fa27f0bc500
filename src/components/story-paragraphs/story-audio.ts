import { Injectable, type OnDestroy, inject, signal } from '@angular/core';
import { AudioPlayer, AudioPlayerFactory } from '../../platform/audio';
import { DeviceInfo } from '../../platform/device-info';
import { BackgroundWork } from '../../shared/background-work';
import { NoFileError } from '../../shared/errors';

/**
 * The play/stop state of one sound on a screen. Its player is made when the sound is first played,
 * so a long list holds no media elements; without a file, play and stop do nothing.
 */
export class AudioControl {
  private path?: string;
  private player?: AudioPlayer;
  readonly playing = signal(false);

  constructor(private readonly createPlayer: (path: string) => AudioPlayer | undefined) {}

  /** The sound's file was found; it plays from `path`. */
  found(path: string): void {
    this.path = path;
  }

  play(): void {
    this.player ??= this.newPlayer();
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

  /** Frees the player; the next play makes a new one. */
  release(): void {
    this.player?.release();
    this.player = undefined;
    this.playing.set(false);
  }

  private newPlayer(): AudioPlayer | undefined {
    const player = this.path === undefined ? undefined : this.createPlayer(this.path);
    player?.playbackStopped.subscribe(() => this.playing.set(false));
    return player;
  }
}

/** The sounds of one screen: players made on play, all released when the visitor leaves, none once the screen is closed. */
@Injectable()
export class StoryAudio implements OnDestroy {
  private readonly players = inject(AudioPlayerFactory);
  private readonly device = inject(DeviceInfo);
  private readonly background = inject(BackgroundWork);
  /** The controls that hold a player. */
  private playing = new Set<AudioControl>();
  private closed = false;

  /** A control that plays the path `findPath` gives; no path, no sound. */
  control(findPath: () => Promise<string | undefined>, what: string): AudioControl {
    const control = new AudioControl((path) => {
      if (this.closed) {
        return undefined;
      }
      this.playing.add(control);
      return this.players.create(this.playablePath(path));
    });
    this.background.track(
      findPath().then(
        (path) => {
          if (path !== undefined) {
            control.found(path);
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

  /** Stops and frees every player; the controls stay, for a screen the visitor comes back to. */
  unloadAudio(): void {
    for (const control of this.playing) {
      control.release();
    }
    this.playing = new Set();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.unloadAudio();
  }

  private playablePath(path: string): string {
    return this.device.platform() === 'ios' ? path.replace(/^file:\/\//, '') : path;
  }
}
