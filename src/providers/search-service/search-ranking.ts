import type { SearchHit } from './search-hit';

/** A found hit and how it matched the query, by which the results are ordered. */
export interface RankedHit {
  readonly hit: SearchHit;
  /** Some word matched its title or latin name. */
  readonly named: boolean;
  /** Some word matched only with a letter wrong ("trapping" for "tramping"). */
  readonly typo: boolean;
  /** A walk whose track's grade the query names ("tramping" for an Easy Tramping Track). */
  readonly ofGrade: boolean;
  readonly score: number;
}

/**
 * Best first: what every word matches as typed before what a typo finds, then the walks of the
 * grade the query names, then a match of the name before one in the text, then by score.
 */
export function byRank(a: RankedHit, b: RankedHit): number {
  return (
    Number(a.typo) - Number(b.typo) ||
    Number(b.ofGrade) - Number(a.ofGrade) ||
    Number(b.named) - Number(a.named) ||
    b.score - a.score
  );
}

/**
 * The index's hits with the walk stories whose track's grade the query names, which the index
 * does not know: a walk found both ways is ranked as of its grade, and one found only so is added.
 */
export function withWalksOfGrade(found: readonly RankedHit[], ofGrade: readonly SearchHit[]): RankedHit[] {
  if (ofGrade.length === 0) {
    return [...found];
  }
  const gradeIds = new Set(ofGrade.map((hit) => hit.id));
  const foundIds = new Set(found.map((ranked) => ranked.hit.id));
  return [
    ...found.map((ranked) => (gradeIds.has(ranked.hit.id) ? { ...ranked, ofGrade: true, typo: false } : ranked)),
    ...ofGrade
      .filter((hit) => !foundIds.has(hit.id))
      .map((hit) => ({ hit, named: false, typo: false, ofGrade: true, score: 0 })),
  ].sort(byRank);
}
