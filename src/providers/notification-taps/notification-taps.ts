import { Injectable, inject } from '@angular/core';
import { LocalNotifications } from '../../platform/notifications';
import { BackgroundWork } from '../../shared/background-work';
import { StoryNavigation } from '../../shared/story-navigation';

/**
 * Opens the story a tapped notification names, whichever service showed it (a proximity alert, the
 * off-track warning). The only tap listener of the app: each tap reaches every listener, so a second
 * one would open the story twice.
 */
@Injectable({ providedIn: 'root' })
export class NotificationTaps {
  private readonly stories = inject(StoryNavigation);
  private readonly background = inject(BackgroundWork);

  // Acts on creation: listens from the start, before any notification is shown.
  constructor() {
    inject(LocalNotifications).onTap((payload) => this.open(payload));
  }

  private open(story: string): void {
    if (!story) {
      console.log('Notifications: the tapped notification names no story; nothing opens');
      return;
    }
    this.background.track(this.stories.pushContent(story), `${story}: opening the story failed`);
  }
}
