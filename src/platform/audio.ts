import type { ChangeNotifier } from '../shared/change-notifier';

/** One sound file ready to play. */
export abstract class AudioPlayer {
  /** Publishes whenever playback stops: at the end of the sound, on `stop` and on `release`. */
  abstract readonly playbackStopped: ChangeNotifier<void>;
  abstract play(): void;
  /** Stops and rewinds, so the next `play` starts from the beginning. */
  abstract stop(): void;
  /** Stops playing and frees the player; it cannot be used again. */
  abstract release(): void;
}

/** Creates players for local files (data directory or shipped files). */
export abstract class AudioPlayerFactory {
  abstract create(path: string): AudioPlayer;
}
