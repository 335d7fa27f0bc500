import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { type ParagraphView, ParagraphViews } from '../../components/story-paragraphs/paragraph-views';
import { StoryLinks } from '../../components/story-paragraphs/story-links';
import { StoryParagraphs } from '../../components/story-paragraphs/story-paragraphs';
import { StoryAudio } from '../../components/story-paragraphs/story-audio';
import type { NodeRecord } from '../../providers/node-service/node-record';
import { NodeServiceProvider } from '../../providers/node-service/node-service';
import { BackgroundWork } from '../../shared/background-work';

/** One story or single page, shown as its paragraphs. */
@Component({
  selector: 'app-content',
  imports: [IonContent, ScreenHeader, StoryParagraphs],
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

  protected readonly node = signal<NodeRecord | undefined>(undefined);
  protected readonly paragraphs = signal<readonly ParagraphView[]>([]);
  protected readonly title = computed(() => this.node()?.title ?? 'Content loading');

  ionViewWillEnter(): void {
    this.background.track(this.getNode(), 'Story: reading the story failed');
  }

  ionViewWillLeave(): void {
    this.unloadAudio();
  }

  async getNode(): Promise<void> {
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    const node = await this.nodeService.read(id);
    if (!node) {
      return;
    }
    this.node.set(node);
    this.paragraphs.set(await this.paragraphViews.ofNodes([node]));
  }

  unloadAudio(): void {
    this.audio.unloadAudio();
  }

  processClickOnATag(event: MouseEvent): void {
    this.links.processClickOnATag(event);
  }
}
