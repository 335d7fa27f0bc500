/*
 * Checks when StoryAudio makes players, with which address, and when it releases them, using a
 * factory that records each player it creates. The tests obtain controls for path signals, wait
 * for background work to settle, then play and compare the recorded list, which is in order of
 * creation. An entry in that list therefore shows that a play got as far as the factory.
 */
import { Injector, signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { AudioPlayerFactory } from '../../platform/audio';
import type { PlatformName } from '../../platform/device-info';
import type { RecordedAudioPlayerFactory } from '../../platform/node/audio';
import { createNodeApp, testConfiguration } from '../../../testing/node-app';
import { BackgroundWork } from '../../shared/background-work';
import { StoryAudio } from './story-audio';

/** One screen's players, in an injector of its own as a screen has. */
function openScreen(platform: PlatformName = 'android'): {
  audio: StoryAudio;
  players: RecordedAudioPlayerFactory;
  settled: () => Promise<void>;
  close: () => void;
} {
  const app = createNodeApp(testConfiguration(), { platform });
  // StoryAudio lives in a child injector, so destroying it runs the service's `ngOnDestroy` while
  // the app and its recorded players stay available for the checks afterwards.
  const screen = Injector.create({ providers: [StoryAudio], parent: app }) as Injector & { destroy(): void };
  return {
    audio: screen.get(StoryAudio),
    players: app.get(AudioPlayerFactory) as RecordedAudioPlayerFactory,
    settled: () => app.get(BackgroundWork).settled(),
    close: () => screen.destroy(),
  };
}

describe('StoryAudio', () => {
  it.each([
    ['ios', 'file:///data/101_kea.mp3', '/data/101_kea.mp3'],
    ['android', 'file:///data/101_kea.mp3', 'file:///data/101_kea.mp3'],
    ['ios', 'http://127.0.0.1/www/assets/fallback/kea.mp3', 'http://127.0.0.1/www/assets/fallback/kea.mp3'],
  ] as const)(
    'on %s, a sound found at %s plays from %s, with a player made only on play',
    async (platform, found, played) => {
      const { audio, players, settled } = openScreen(platform);
      const kea = audio.control(signal(found));
      await settled();
      expect(players.created).toEqual([]);
      kea.play();
      expect(players.created.map((player) => player.path)).toEqual([played]);
    },
  );

  it('lets several sounds play at once, and a control without a player does nothing', async () => {
    const { audio, players, settled } = openScreen();
    const kea = audio.control(signal('kea.mp3'));
    const tui = audio.control(signal('tui.mp3'));
    // An undefined path gives the control no player, so its play leaves `playing` false and the
    // list below holds two players, not three.
    const silent = audio.control(signal(undefined));
    await settled();
    kea.play();
    tui.play();
    silent.play();
    expect(players.created.map((player) => player.playing)).toEqual([true, true]);
    expect([kea.playing(), tui.playing(), silent.playing()]).toEqual([true, true, false]);

    // The sound ends without a call to `stop()`, so the control can learn of it only through its
    // subscription to `playbackStopped`.
    players.created[0]!.finish();
    expect(kea.playing()).toBe(false);
  });

  it('releases every player when the visitor leaves, and makes a new one when a sound is played on return', async () => {
    const { audio, players, settled } = openScreen();
    const kea = audio.control(signal('kea.mp3'));
    await settled();
    kea.play();
    // The path is still unknown when the control is made and is set only after the unload. The
    // control reads its signal at play time, so the later value is the one used.
    const tuiPath = signal<string | undefined>(undefined);
    const tui = audio.control(tuiPath);

    audio.unloadAudio();
    tuiPath.set('tui.mp3');
    await settled();
    expect(players.created.map((player) => [player.path, player.released])).toEqual([['kea.mp3', true]]);
    expect(kea.playing()).toBe(false);

    // The release dropped kea's first player, so this play makes a second one. The old entry stays
    // in the list as not playing, which gives three entries in all.
    kea.play();
    tui.play();
    expect(players.created.map((player) => [player.path, player.playing])).toEqual([
      ['kea.mp3', false],
      ['kea.mp3', true],
      ['tui.mp3', true],
    ]);
    audio.unloadAudio();
    expect(players.created.map((player) => player.released)).toEqual([true, true, true]);
  });

  it('gives no players to a screen closed before its records were read', async () => {
    const { audio, players, settled, close } = openScreen();
    const kea = audio.control(signal('kea.mp3'));
    await settled();
    kea.play();
    // Closing marks the service closed before it releases the players. From then on its controls
    // get no player: tui never receives one, and kea, whose player was dropped, cannot make
    // another, so the count stays at one.
    close();
    expect(players.created[0]!.released).toBe(true);

    const tui = audio.control(signal('tui.mp3'));
    await settled();
    tui.play();
    kea.play();
    expect(players.created).toHaveLength(1);
    expect([kea.playing(), tui.playing()]).toEqual([false, false]);
  });
});
