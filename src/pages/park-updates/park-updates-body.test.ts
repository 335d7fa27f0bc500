/*
 * Checks parkUpdatesBody on the page the server ships and on small inline fragments. The shipped
 * page must lose its title text and its repeated heading, while fragments that need neither change
 * must come back unaltered.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { updateError } from '../../providers/fetch-page-service/fetch-page-service';
import { parkUpdatesBody } from './park-updates-body';

/**
 * The path is relative to the working directory, so the tests have to start from the project root.
 */
const SHIPPED_PAGE = readFileSync('server/content/park-updates.html', 'utf8');

describe('the park-updates screen shows the page as a page shows, once under its own title', () => {
  it("shows the shipped page's body without its title text and without repeating the screen's heading", () => {
    const shown = parkUpdatesBody(SHIPPED_PAGE, 'Park Updates');
    // The anchor also proves that no white space is left where the heading was removed.
    expect(shown).toMatch(/^<h2>Saddle Route open again<\/h2>/);
    expect(shown).not.toContain('Tarnholm National Park</title>');
    expect(shown).not.toContain('Park updates - Tarnholm');
    expect(shown).not.toMatch(/<h1>/);
    expect(shown).toContain('<a href="https://tarnholm.example.org/alerts">full list of alerts</a>');
  });

  it.each([
    ['a fragment with its own first heading', '<h1>Track closures</h1><p>Summit Track is closed.</p>'],
    ['a fragment without a heading', '<p>Summit Track is closed.</p>'],
    ['a heading that is not the first thing on the page', '<p>Summit Track is closed.</p><h1>Park updates</h1>'],
    ['the text shown when nothing could be fetched', updateError],
  ])('keeps %s as it is', (_case, page) => {
    // An exact match, so parsing and writing back must not alter the markup either. The third
    // heading equals the title once lower-cased, yet stays because a paragraph precedes it.
    expect(parkUpdatesBody(page, 'Park Updates')).toBe(page);
  });

  it('leaves out the head of a page without a body', () => {
    expect(parkUpdatesBody('<title>Updates</title><style>p{}</style><p>Open</p>', 'Park Updates')).toBe('<p>Open</p>');
  });
});
