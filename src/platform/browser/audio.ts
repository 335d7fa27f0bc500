/*
 * Plays sounds through hidden audio elements in the page. The factory builds an element for a path
 * and hands it to a player, which owns it until `release` takes it out of the page. Listeners
 * learn through `playbackStopped` that a sound has ended, failed to start or been stopped.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ChangeNotifier } from '../../shared/change-notifier';
import { AudioPlayer, AudioPlayerFactory } from '../audio';

/** A hidden `<audio>` element kept in the page while the player lives. */
class ElementAudioPlayer extends AudioPlayer {
  readonly playbackStopped = new ChangeNotifier<void>();

  constructor(private readonly element: HTMLAudioElement) {
    super();
    element.addEventListener('ended', () => this.playbackStopped.publish());
    element.addEventListener('error', () =>
      console.error(`Audio: ${element.src} cannot be played (media error ${element.error?.code ?? 'unknown'})`),
    );
  }

  play(): void {
    this.element.play().catch((error: unknown) => {
      console.error(`Audio: playing ${this.element.src} failed`, error);
      this.playbackStopped.publish();
    });
  }

  stop(): void {
    this.element.pause();
    this.element.currentTime = 0;
    this.playbackStopped.publish();
  }

  release(): void {
    // Read before `pause`, which sets `paused`; a player that is already silent publishes nothing
    // on release.
    const wasPlaying = !this.element.paused;
    this.element.pause();
    // Without a `src`, `load` makes the element let go of its sound file.
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    if (wasPlaying) {
      this.playbackStopped.publish();
    }
  }
}

@Injectable()
export class BrowserAudioPlayerFactory extends AudioPlayerFactory {
  private readonly document = inject(DOCUMENT);

  create(path: string): AudioPlayer {
    const element = this.document.createElement('audio');
    element.preload = 'metadata';
    element.hidden = true;
    element.src = path;
    this.document.body.append(element);
    return new ElementAudioPlayer(element);
  }
}
