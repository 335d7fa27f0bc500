/*
 * Reads the story named by the route each time the page is entered, and fills the signals its
 * template shows: the node first, then the paragraphs, with the walk looked up on the side.
 * StoryAudio and ParagraphViews are provided by the page itself, so the players behind the
 * paragraphs' sounds belong to this page and are the ones released when the visitor leaves it.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { type ParagraphView, ParagraphViews } from '../../components/story-paragraphs/paragraph-views';
import { StoryLinks } from '../../components/story-paragraphs/story-links';
import { StoryParagraphs } from '../../components/story-paragraphs/story-paragraphs';
import { StoryAudio } from '../../components/story-paragraphs/story-audio';
import { WalkCard } from '../../components/walk-card/walk-card';
import type { NodeRecord } from '../../shared/node-record';
import { NodeServiceProvider } from '../../providers/node-service/node-service';
import type { Walk } from '../../providers/walk-service/walk';
import { WalkService } from '../../providers/walk-service/walk-service';
import { BackgroundWork } from '../../shared/background-work';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';

/** One story or single page, shown as its paragraphs. */
@Component({
  selector: 'app-content',
  imports: [IonContent, ScreenHeader, StoryParagraphs, WalkCard],
  providers: [StoryAudio, ParagraphViews],
  templateUrl: './content.html',
  styleUrl: './content.scss',
})
export class ContentPage {
  private readonly route = inject(ActivatedRoute);
  private readonly nodeService = inject(NodeServiceProvider);
  private readonly paragraphViews = inject(ParagraphViews);
  private readonly audio = inject(StoryAudio);
  private readonly links = inject(StoryLinks);
  private readonly background = inject(BackgroundWork);
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly walks = inject(WalkService);

  protected readonly node = signal<NodeRecord | undefined>(undefined);
  protected readonly paragraphs = signal<readonly ParagraphView[]>([]);
  /** The walk of a walk story named like one of the park's tracks. */
  protected readonly walk = signal<Walk | undefined>(undefined);
  protected readonly title = computed(() => this.node()?.title ?? 'Content loading');

  ionViewWillEnter(): void {
    // Ionic keeps a page alive beneath the ones opened over it, so this runs on every return too,
    // and the story is read afresh each time.
    this.background.track(this.getNode(), 'Story: reading the story failed');
  }

  ionViewWillLeave(): void {
    // Leaving need not destroy the page, so the sounds are stopped here instead of waiting for
    // StoryAudio's own clean-up on destruction.
    this.unloadAudio();
  }

  async getNode(): Promise<void> {
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    const node = await this.nodeService.read(id);
    if (!node) {
      // Nothing is set for a node that is not found, so on a first visit the title stays at its
      // loading text.
      return;
    }
    // Set before the paragraphs are awaited, so the title can show while they are still being
    // read.
    this.node.set(node);
    // Both sides are turned into text, so a type of 13 matches a configured '13'.
    if (String(node.type) === String(this.config.trackPathId)) {
      // Not awaited: the paragraphs need not wait for the walk, and a failure here leaves them
      // unaffected.
      this.background.track(this.findWalk(node.title), `Story: measuring the walk of ${node._id} failed`);
    }
    this.paragraphs.set(await this.paragraphViews.ofNodes([node]));
  }

  private async findWalk(title: string): Promise<void> {
    this.walk.set(await this.walks.walkNamed(title));
  }

  unloadAudio(): void {
    this.audio.unloadAudio();
  }

  processClickOnATag(event: MouseEvent): void {
    this.links.processClickOnATag(event);
  }
}
