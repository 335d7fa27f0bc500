import { type Signal, signal } from '@angular/core';
import type { AudioPlayer } from '../../platform/audio';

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
