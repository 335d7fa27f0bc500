import { Injectable, type OnDestroy, type Signal, inject } from '@angular/core';
import { AudioPlayerFactory } from '../../platform/audio';
import { AudioControl } from '../sound-control/audio-control';
import { DeviceInfo } from '../../platform/device-info';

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
