import type { SearchDocument } from './search-documents';

/** One found story or observation type, with what a result row shows. */
export interface SearchHit {
  readonly id: string;
  readonly kind: SearchDocument['kind'];
  readonly title: string;
  readonly latin: string;
  readonly type?: string;
  readonly linkedContent?: string;
  readonly tid?: string;
}
