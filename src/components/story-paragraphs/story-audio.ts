import { Injectable, type OnDestroy, type Signal, inject, signal } from '@angular/core';
import { AudioPlayer, AudioPlayerFactory } from '../../platform/audio';
import { DeviceInfo } from '../../platform/device-info';

/**
 * The play/stop state of one sound on a screen. Its player is made when the sound is first played,
 * so a long list holds no media elements; without a file, play and stop do nothing.
 */
export class AudioControl {
  private player?: AudioPlayer;
  readonly playing = signal(false);

  constructor(
    /** Where the sound plays from; undefined until its file is found, and without one. */
    private readonly path: Signal<string | undefined>,
    private readonly createPlayer: (path: string) => AudioPlayer | undefined,
  ) {}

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
    const path = this.path();
    const player = path === undefined ? undefined : this.createPlayer(path);
    player?.playbackStopped.subscribe(() => this.playing.set(false));
    return player;
  }
}

/** The sounds of one screen: players made on play, all released when the visitor leaves, none once the screen is closed. */
@Injectable()
export class StoryAudio implements OnDestroy {
  private readonly players = inject(AudioPlayerFactory);
  private readonly device = inject(DeviceInfo);
  /** The controls that hold a player. */
  private playing = new Set<AudioControl>();
  private closed = false;

  /** A control that plays from the address `path` gives; no address, no sound. */
  control(path: Signal<string | undefined>): AudioControl {
    const control = new AudioControl(path, (found) => {
      if (this.closed) {
        return undefined;
      }
      this.playing.add(control);
      return this.players.create(this.playablePath(found));
    });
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
