/*
 * Plays nothing: a player tracks its state in two flags and publishes `playbackStopped` when it
 * stops, while the factory keeps its players in creation order, so a test can find one and finish
 * it.
 */
import { ChangeNotifier } from '../../shared/change-notifier';
import { AudioPlayer, AudioPlayerFactory } from '../audio';

/** A player that only records what it was asked to do; `finish` stands for the sound reaching its end. */
export class RecordedAudioPlayer extends AudioPlayer {
  readonly playbackStopped = new ChangeNotifier<void>();
  playing = false;
  released = false;

  constructor(readonly path: string) {
    super();
  }

  play(): void {
    if (this.released) {
      throw new Error(`Audio: ${this.path} was played after being released`);
    }
    this.playing = true;
  }

  /**
   * Publishes even when nothing was playing, unlike `release`.
   */
  stop(): void {
    this.playing = false;
    this.playbackStopped.publish();
  }

  release(): void {
    // Read before the flag is cleared: releasing a playing sound publishes one stop, releasing an
    // idle one publishes none.
    const wasPlaying = this.playing;
    this.playing = false;
    this.released = true;
    if (wasPlaying) {
      this.playbackStopped.publish();
    }
  }

  finish(): void {
    this.stop();
  }
}

export class RecordedAudioPlayerFactory extends AudioPlayerFactory {
  readonly created: RecordedAudioPlayer[] = [];

  create(path: string): RecordedAudioPlayer {
    const player = new RecordedAudioPlayer(path);
    this.created.push(player);
    return player;
  }
}
