/*
 * Checks the order of search results, first from the index alone, then with the walks of a grade
 * named by the query merged in. One small index is built as the module loads and is only searched
 * afterwards, so the tests do not depend on each other. The grade walks are handed to
 * withWalksOfGrade directly.
 */
import { describe, expect, it } from 'vitest';
import type { SearchDocument } from './search-documents';
import type { SearchHit } from './search-hit';
import { SearchIndex } from './search-index';
import { withWalksOfGrade } from './search-ranking';

function story(id: string, title: string, body: string, type = '16'): SearchDocument {
  return { id, kind: 'node', title, latin: '', body, kioskBody: '', type };
}

/** A small park: one story says a word as typed, one says it with a letter changed, in its name or its text. */
const PARK = SearchIndex.build(
  [
    story('involved', 'Get Involved', 'Volunteers help with trapping and planting.', '21'),
    story('lines', 'Trapping lines', 'They run along the ridge.'),
    story('journal', 'A tramper’s journal', 'Tramping over the saddle in winter.'),
    story('penguins', 'Little blue penguin', 'Nests under the boardwalk.', '15'),
    story('dusk', 'Lighthouse Walk', 'Look for penguins on the way back at dusk.', '28'),
    story('coast', 'Coastal Track', 'Along beaches and low headlands.', '28'),
    story('saddle', 'Saddle Route', 'A steady climb through rimu forest.', '28'),
  ],
  {},
);

const ids = (ranked: readonly { hit: SearchHit }[]) => ranked.map(({ hit }) => hit.id);
const walkHit = (id: string, title: string): SearchHit => ({ id, kind: 'node', title, latin: '', type: '28' });

describe('search ranking', () => {
  it('puts a word found as typed, in the text, above a word found with a letter changed, even in a name', () => {
    const found = PARK.search('tramping');

    // Only journal has the word as typed. The other two match by "trapping", one letter off, and
    // lines comes before involved because it has that word in its title.
    expect(ids(found)).toEqual(['journal', 'lines', 'involved']);
    expect(found.map(({ typo }) => typo)).toEqual([false, true, true]);
  });

  it('takes the word with its ending cut short as typed: "penguins" finds the penguin by its name first', () => {
    // If "penguin" counted as a typo of "penguins", dusk would come first, since byRank compares
    // typo before named.
    expect(ids(PARK.search('penguins'))).toEqual(['penguins', 'dusk']);
  });

  it('ranks the walks of a grade the query names first, then what every word matches, then what a typo finds', () => {
    const ranked = withWalksOfGrade(PARK.search('tramping'), [
      walkHit('coast', 'Coastal Track'),
      walkHit('saddle', 'Saddle Route'),
    ]);

    // Coast and saddle tie in every comparison, both with score 0, so the stable sort keeps the
    // order they were passed in.
    expect(ids(ranked)).toEqual(['coast', 'saddle', 'journal', 'lines', 'involved']);
  });

  it('counts a walk found by a typo and by its grade once, as of its grade', () => {
    const ranked = withWalksOfGrade(PARK.search('tramping'), [walkHit('involved', 'Get Involved')]);

    expect(ids(ranked)).toEqual(['involved', 'journal', 'lines']);
    // The found entry is copied with both flags changed, and the hit passed in is dropped because
    // its id was already found.
    expect(ranked[0]).toMatchObject({ ofGrade: true, typo: false });
  });

  it('leaves the index’s order when no grade is named', () => {
    expect(withWalksOfGrade(PARK.search('penguins'), [])).toEqual(PARK.search('penguins'));
  });
});
