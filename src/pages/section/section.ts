import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollableElement,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, type Signal, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { ParkNavigation } from '../../app/park-navigation/park-navigation';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { WalkSummary } from '../../components/walk-summary/walk-summary';
import { SoundControl } from '../../components/sound-control/sound-control';
import { type ParagraphView, ParagraphViews } from '../../components/story-paragraphs/paragraph-views';
import { StoryLinks } from '../../components/story-paragraphs/story-links';
import { StoryParagraphs } from '../../components/story-paragraphs/story-paragraphs';
import type { AudioControl } from '../../components/sound-control/audio-control';
import { StoryAudio } from '../../components/story-paragraphs/story-audio';
import { avatarFileOf, nodeAudioFileOf, type NodeRecord } from '../../shared/node-record';
import { NodeServiceProvider } from '../../providers/node-service/node-service';
import { RecordFiles } from '../../providers/record-files/record-files';
import { BackgroundWork } from '../../shared/background-work';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import type { Walk } from '../../providers/walk-service/walk';
import { walkNameKey } from '../../providers/walk-service/walk-geometry';
import { WalkService } from '../../providers/walk-service/walk-service';

const UNKNOWN_SECTION_TITLE = 'Unknown section';

/** A story of the list with its view state. */
interface SectionNode {
  readonly record: NodeRecord;
  readonly avatarImage: Signal<string | undefined>;
  readonly audio?: AudioControl;
}

/** The stories of one section in weight order, below the section's introduction. */
@Component({
  selector: 'app-section',
  imports: [
    IonContent,
    ScreenHeader,
    SoundControl,
    StoryParagraphs,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    CdkVirtualScrollableElement,
    WalkSummary,
  ],
  providers: [StoryAudio, ParagraphViews],
  templateUrl: './section.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './section.scss',
})
export class SectionPage {
  private readonly route = inject(ActivatedRoute);
  private readonly nodeService = inject(NodeServiceProvider);
  private readonly files = inject(RecordFiles);
  private readonly paragraphViews = inject(ParagraphViews);
  private readonly audio = inject(StoryAudio);
  private readonly navigation = inject(ParkNavigation);
  private readonly links = inject(StoryLinks);
  private readonly background = inject(BackgroundWork);
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly walkService = inject(WalkService);

  protected readonly title = signal('');
  /** The park's walks by name key, for the figures on the rows of the walks section. */
  private readonly walks = signal<ReadonlyMap<string, Walk>>(new Map());
  protected readonly nodes = signal<readonly SectionNode[]>([]);
  protected readonly headerParagraphs = signal<readonly ParagraphView[]>([]);
  protected readonly unknown = signal(false);
  /** A row's height with its gap, as the stylesheet sets it. */
  protected readonly rowHeight = 152;
  /**
   * How far beyond the visible rows the list keeps rows rendered. Kept to two rows, so that each
   * scrolled frame makes at most a row or two instead of a screenful at once.
   */
  protected readonly bufferPx = 2 * this.rowHeight;

  protected readonly byRecordId = (_index: number, node: SectionNode): string => node.record._id;

  ionViewWillEnter(): void {
    this.loadSection();
  }

  ionViewWillLeave(): void {
    this.unloadAudio();
  }

  loadSection(): void {
    const type = parseInt(this.route.snapshot.paramMap.get('type') ?? '', 10);
    // An address from an old link or a typing slip names no section.
    this.unknown.set(this.nodeService.mapTypeToName(type) === '');
    if (this.unknown()) {
      this.title.set(UNKNOWN_SECTION_TITLE);
      this.nodes.set([]);
      this.headerParagraphs.set([]);
      return;
    }
    this.background.track(this.getSectionNodes(type), `Section ${type}: listing its stories failed`);
    this.background.track(
      this.getHeaderNodes(this.nodeService.mapTypeToHeaderId(type)),
      `Section ${type}: reading its introduction failed`,
    );
    this.title.set(this.nodeService.mapTypeToName(type));
    if (type === this.config.trackPathId) {
      this.background.track(this.readWalks(), `Section ${type}: measuring the walks failed`);
    }
  }

  private async readWalks(): Promise<void> {
    this.walks.set(await this.walkService.allWalks());
  }

  /** The walk a story of the walks section tells of, named like its track. */
  protected walkOf(node: SectionNode): Walk | undefined {
    return this.walks().get(walkNameKey(node.record.title));
  }

  async getSectionNodes(type: number): Promise<void> {
    try {
      const records = (await this.nodeService.readNodesByType(type, true)).map((row) => row.doc);
      // Back from a story, the list stays as it was unless a story changed meanwhile.
      if (!this.showsExactly(records)) {
        this.nodes.set(records.map((record) => this.sectionNode(record)));
      }
    } catch (error) {
      console.error(`Section ${type}: listing its stories failed`, error);
      this.nodes.set([]);
    }
  }

  async getHeaderNodes(headerType: number | undefined): Promise<void> {
    if (headerType === undefined) {
      this.headerParagraphs.set([]);
      return;
    }
    const headerNodes = (await this.nodeService.readNodesByType(headerType, true)).map((row) => row.doc);
    this.headerParagraphs.set(await this.paragraphViews.ofNodes(headerNodes));
  }

  unloadAudio(): void {
    this.audio.unloadAudio();
  }

  pushContent(id: string): void {
    this.background.track(this.navigation.pushContent(id), `Section: opening ${id} failed`);
  }

  processClickOnATag(event: MouseEvent): void {
    this.links.processClickOnATag(event);
  }

  private showsExactly(records: readonly NodeRecord[]): boolean {
    const shown = this.nodes();
    return (
      shown.length === records.length &&
      records.every(
        (record, index) => shown[index]!.record._id === record._id && shown[index]!.record._rev === record._rev,
      )
    );
  }

  /** Starts the avatar and sound look-ups of one story of the list. */
  private sectionNode(record: NodeRecord): SectionNode {
    const avatarImage = this.files.addressOf(avatarFileOf(record));
    const audio = record.audioLocalPath ? this.audio.control(this.files.addressOf(nodeAudioFileOf(record))) : undefined;
    return { record, avatarImage, audio };
  }
}
