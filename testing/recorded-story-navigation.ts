import { StoryNavigation } from '../src/shared/story-navigation';

/** The stories the visitor's taps opened, in order. */
export class RecordedStoryNavigation extends StoryNavigation {
  readonly opened: string[] = [];

  async pushContent(id: string): Promise<void> {
    this.opened.push(id);
  }
}
