/*
 * Taps recorded notifications in a minimal injector and checks which stories get opened. The tap
 * runs through the listener that NotificationTaps registers to the recorded navigation, with
 * opening tracked as background work.
 */
import {
  createEnvironmentInjector,
  Injector,
  type EnvironmentInjector,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { RecordedStoryNavigation } from '../../../testing/recorded-story-navigation';
import { RecordedNotifications } from '../../platform/node/notifications';
import { LocalNotifications } from '../../platform/notifications';
import { BackgroundWork } from '../../shared/background-work';
import { StoryNavigation } from '../../shared/story-navigation';
import { NotificationTaps } from './notification-taps';

describe('NotificationTaps', () => {
  it('opens the story a tapped notification names, and nothing for one that names none', async () => {
    const notifications = new RecordedNotifications();
    const stories = new RecordedStoryNavigation();
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The 'root' scope lets this injector create services provided in root, and the null parent
    // supplies nothing else, so the two platform-facing services are the recorded ones.
    const app: EnvironmentInjector = createEnvironmentInjector(
      [
        { provide: INJECTOR_SCOPE, useValue: 'root' },
        { provide: LocalNotifications, useValue: notifications },
        { provide: StoryNavigation, useValue: stories },
      ],
      Injector.NULL as EnvironmentInjector,
    );
    // Creating the service registers its listener, so this has to come before the first tap.
    app.get(NotificationTaps);

    notifications.tap({ id: 36, text: 'The track is 80 m to the west', payload: '' });
    notifications.tap({ id: 1, text: 'You are near Tarn Falls!', payload: 'Node,TYPE:17,NID:180' });
    await app.get(BackgroundWork).settled();

    // The empty payload of the first tap ends in the log line, leaving one opened story.
    expect(stories.opened).toEqual(['Node,TYPE:17,NID:180']);
    expect(logged).toHaveBeenCalledWith('Notifications: the tapped notification names no story; nothing opens');
    logged.mockRestore();
  });
});
