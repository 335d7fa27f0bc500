/** Opens a story's content screen on the app's root navigation stack; the app supplies it. */
export abstract class StoryNavigation {
  abstract pushContent(id: string): Promise<void>;
}
