/*
 * Shows a fetched web page inside the app's own screen. Each time the screen has been entered, the
 * page is queried under a fixed cache key, reduced by parkUpdatesBody and put in a signal that the
 * template binds as HTML. Failures go to BackgroundWork, because the lifecycle hook does not wait
 * for the fetch.
 */
import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { StoryLinks } from '../../components/story-paragraphs/story-links';
import { BackgroundWork } from '../../shared/background-work';
import { FetchPageServiceProvider } from '../../providers/fetch-page-service/fetch-page-service';
import { parkUpdatesBody } from './park-updates-body';

const PARK_UPDATES_CACHE_KEY = 'parkUpdates';
/**
 * Serves as the header and as the text an opening heading is compared with, so the two cannot
 * drift apart.
 */
const TITLE = 'Park Updates';

/** The rangers' park-updates page, fetched on each entry and kept for offline use. */
@Component({
  selector: 'app-park-updates',
  imports: [IonContent, ScreenHeader],
  template: `
    <app-screen-header [title]="title" />
    <ion-content class="ion-padding" (click)="processClickOnATag($event)">
      <!-- Angular's sanitizer removes scripts and event handlers from the page. -->
      <article class="rich-text" [innerHTML]="updates()"></article>
    </ion-content>
  `,
  styles: 'article { max-width: 42rem; margin: 0 auto; }',
})
export class ParkUpdatesPage {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly fetchPage = inject(FetchPageServiceProvider);
  private readonly links = inject(StoryLinks);
  private readonly background = inject(BackgroundWork);

  protected readonly title = TITLE;
  /**
   * Stays on show until the first query resolves; a query that rejects leaves the last value in
   * place.
   */
  protected readonly updates = signal('No Updates');

  ionViewDidEnter(): void {
    this.background.track(this.showUpdates(), 'Park updates screen: showing the updates failed');
  }

  async showUpdates(): Promise<void> {
    const page = await this.fetchPage.query(PARK_UPDATES_CACHE_KEY, this.config.parkUpdatesPath);
    this.updates.set(parkUpdatesBody(page, TITLE));
  }

  /**
   * Links inserted through innerHTML carry no Angular listeners, so their clicks are caught as
   * they bubble up to the content element.
   */
  processClickOnATag(event: MouseEvent): void {
    this.links.processClickOnATag(event);
  }
}
