import {
  Component,
  type ElementRef,
  type OnDestroy,
  type Signal,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { ParkNavigation } from '../../app/park-navigation/park-navigation';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { WalkSummary } from '../../components/walk-summary/walk-summary';
import { avatarFileOf } from '../../shared/node-record';
import { NodeServiceProvider } from '../../providers/node-service/node-service';
import type { NamedFile } from '../../shared/named-file';
import { RecordFiles } from '../../providers/record-files/record-files';
import { iconFileOf } from '../../shared/taxonomy-record';
import { BackgroundWork } from '../../shared/background-work';
import { ObservationTaxonomyServiceProvider } from '../../providers/observation-taxonomy-service/observation-taxonomy-service';
import { type SearchHit, SearchService, type SnippetPart } from '../../providers/search-service/search-service';
import { withWalksOfGrade } from '../../providers/search-service/search-ranking';
import type { Walk } from '../../providers/walk-service/walk';
import { walkNameKey } from '../../providers/walk-service/walk-geometry';
import { WalkService } from '../../providers/walk-service/walk-service';
import { placeOf, type SearchGroupKind, searchGroupKinds, type SearchTarget } from './search-groups';

/** One result row: what it shows and where it leads. */
interface SearchRow {
  readonly hit: SearchHit;
  readonly target: SearchTarget;
  readonly avatar: Signal<string | undefined>;
}

interface FoundRow {
  readonly kind: SearchGroupKind;
  readonly row: SearchRow;
}

interface SearchGroup {
  readonly title: string;
  readonly rows: readonly SearchRow[];
}

// Enough to choose from while typing; more words narrow the list.
const SHOWN_RESULTS = 50;
// One or two letters would find nearly every grade.
const MIN_GRADE_QUERY = 3;

/** Finds stories and observation types by their words as the visitor types, without a network. */
@Component({
  selector: 'app-search',
  imports: [IonContent, NgTemplateOutlet, ScreenHeader, WalkSummary],
  templateUrl: './search.html',
  styleUrl: './search.scss',
})
export class SearchPage implements OnDestroy {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly searchService = inject(SearchService);
  private readonly nodeService = inject(NodeServiceProvider);
  private readonly taxonomies = inject(ObservationTaxonomyServiceProvider);
  private readonly files = inject(RecordFiles);
  private readonly navigation = inject(ParkNavigation);
  private readonly background = inject(BackgroundWork);
  private readonly walkService = inject(WalkService);
  /** The park's walks by name, for the length and time on a walk story's row. */
  private readonly walks = signal<ReadonlyMap<string, Walk>>(new Map());
  /** The walk stories as hits, found by their track's grade, which the index does not hold. */
  private readonly walkStories = signal<readonly SearchHit[]>([]);
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');
  private readonly avatars = new Map<string, Signal<string | undefined>>();
  private readonly groupKinds: readonly SearchGroupKind[] = searchGroupKinds(
    this.config,
    (type) => this.nodeService.mapTypeToName(type),
    (type) => this.nodeService.mapTypeToHeaderId(type),
  );

  protected readonly query = signal('');
  protected readonly ready = signal(this.searchService.isReady);
  protected readonly sections = this.groupKinds.filter((kind) => kind.section !== undefined);

  private readonly hits = signal<readonly FoundRow[]>([]);
  /** The words around the match in each shown story's text, for the query they were found for. */
  private readonly snippets = signal<{ readonly query: string; readonly parts: Map<string, SnippetPart[]> }>({
    query: '',
    parts: new Map(),
  });
  /** The best match, above the groups; Enter opens it. */
  protected readonly topResult = computed(() => this.hits()[0]?.row);
  /** The rest in their groups: the top result is not shown twice. */
  protected readonly groups = computed<SearchGroup[]>(() => {
    const shown = this.hits().slice(1, SHOWN_RESULTS);
    return this.groupKinds
      .map((kind) => ({ title: kind.title, rows: shown.filter((row) => row.kind === kind).map((row) => row.row) }))
      .filter((group) => group.rows.length > 0);
  });
  /** Found but not listed: more words narrow the list. */
  protected readonly notShown = computed(() => Math.max(0, this.hits().length - SHOWN_RESULTS));
  protected readonly nothingFound = computed(
    () => this.ready() && this.query().trim() !== '' && this.hits().length === 0,
  );
  protected readonly statusText = computed(() => {
    if (!this.ready()) {
      return 'Preparing search…';
    }
    if (this.query().trim() === '') {
      return '';
    }
    const count = this.hits().length;
    if (count === 0) {
      return `Nothing found for “${this.query().trim()}”`;
    }
    return count === 1 ? '1 result' : `${count} results`;
  });

  // Found again when the index becomes ready or a synchronisation changes it under the visitor's eyes.
  private readonly stopWatching = [
    this.searchService.isReadyChange.subscribe((ready) => {
      this.ready.set(ready);
      this.findAgain();
    }),
    this.searchService.indexUpdateChange.subscribe(() => this.findAgain()),
  ];

  ionViewWillEnter(): void {
    this.prepareSearch();
  }

  ionViewDidEnter(): void {
    this.field().nativeElement.focus();
  }

  ngOnDestroy(): void {
    this.stopWatching.forEach((stop) => stop());
  }

  prepareSearch(): void {
    this.background.track(this.searchService.prepare(), 'Search: preparing the index failed');
    this.background.track(this.readWalks(), 'Search: measuring the walks failed');
  }

  private async readWalks(): Promise<void> {
    const [walks, stories] = await Promise.all([
      this.walkService.allWalks(),
      this.nodeService.readNodesByType(this.config.trackPathId),
    ]);
    this.walks.set(walks);
    const type = String(this.config.trackPathId);
    this.walkStories.set(stories.map(({ id, doc }) => ({ id, kind: 'node', title: doc.title, latin: '', type })));
    this.findAgain();
  }

  /** The walk that a walk story's row tells of, named like its track: its figures, grade and state. */
  protected walkOf(row: SearchRow): Walk | undefined {
    return row.hit.type === String(this.config.trackPathId) ? this.walks().get(walkNameKey(row.hit.title)) : undefined;
  }

  protected typed(event: Event): void {
    this.query.set((event.target as HTMLInputElement).value);
    this.findAgain();
  }

  protected openFirstResult(): void {
    const top = this.topResult();
    if (top) {
      this.open(top.target);
    }
  }

  /** The snippet of a row, once read for the query on show. */
  protected snippetOf(row: SearchRow): readonly SnippetPart[] {
    const snippets = this.snippets();
    return snippets.query === this.query() ? (snippets.parts.get(row.hit.id) ?? []) : [];
  }

  protected clear(): void {
    this.query.set('');
    this.findAgain();
  }

  protected open(target: SearchTarget): void {
    const opening =
      'story' in target
        ? this.navigation.pushContent(target.story)
        : 'section' in target
          ? this.navigation.pushSection(target.section)
          : this.navigation.openObservationForm(target.observationType);
    this.background.track(opening, `Search: opening ${JSON.stringify(target)} failed`);
  }

  protected pushSection(type: number): void {
    this.background.track(this.navigation.pushSection(type), `Search: opening section ${type} failed`);
  }

  private findAgain(): void {
    const query = this.query();
    const hits = this.ready() ? this.findRows(query) : [];
    this.hits.set(hits);
    const stories = hits.slice(0, SHOWN_RESULTS).flatMap(({ row }) => (row.hit.kind === 'node' ? [row.hit.id] : []));
    if (stories.length > 0) {
      this.background.track(this.readSnippets(query, stories), `Search: reading the snippets for “${query}” failed`);
    }
  }

  private async readSnippets(query: string, stories: readonly string[]): Promise<void> {
    const parts = await this.searchService.snippets(stories, query);
    // A later keystroke has asked for its own.
    if (query === this.query()) {
      this.snippets.set({ query, parts });
    }
  }

  private findRows(query: string): FoundRow[] {
    return withWalksOfGrade(this.searchService.search(query), this.walkStoriesOfGrade(query)).flatMap(({ hit }) => {
      const place = placeOf(hit, this.groupKinds);
      return place ? [{ kind: place.kind, row: { hit, target: place.target, avatar: this.avatarOf(hit) } }] : [];
    });
  }

  /** Walk stories whose track's grade holds the query ("short walk", "tramping"). */
  private walkStoriesOfGrade(query: string): SearchHit[] {
    const words = query.trim().toLocaleLowerCase();
    if (words.length < MIN_GRADE_QUERY) {
      return [];
    }
    return this.walkStories().filter((story) =>
      this.walks().get(walkNameKey(story.title))?.grade.toLocaleLowerCase().includes(words),
    );
  }

  /** The picture of a row, looked up once per screen: a story's avatar, a type's icon. */
  private avatarOf(hit: SearchHit): Signal<string | undefined> {
    let avatar = this.avatars.get(hit.id);
    if (!avatar) {
      avatar = this.files.addressOf(this.pictureOf(hit));
      this.avatars.set(hit.id, avatar);
    }
    return avatar;
  }

  private async pictureOf(hit: SearchHit): Promise<NamedFile | undefined> {
    if (hit.kind === 'type') {
      const type = await this.taxonomies.read(hit.id);
      return type && iconFileOf(type);
    }
    const node = await this.nodeService.read(hit.id);
    return node && avatarFileOf(node);
  }
}
