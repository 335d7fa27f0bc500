/*
 * Pins the exact text of the store keys and the zero-filling inside them, since the order of
 * listings follows from that text.
 */
import { describe, expect, it } from 'vitest';
import { HelperService } from './helper-service';

const helper = new HelperService();

describe('HelperService', () => {
  it('builds node, paragraph and observation identifiers with the type before the node number', () => {
    // The node number is passed first but written last, so swapped arguments would still give a
    // plausible key.
    expect(helper.generateNodeRecordID(184, 13)).toBe('Node,TYPE:13,NID:184');
    expect(helper.generateParagraphRecordID('u-1', 'bp_image', '184_13_184')).toBe(
      'Paragraph,TYPE:bp_image,PARENT:184_13_184,UUID:u-1',
    );
    expect(helper.generateObservationRecordID('2023-03-05T14:05:33.123Z', 42)).toBe(
      'Observation,DATE:2023-03-05T14:05:33.123Z,TERMID:42',
    );
  });

  it.each([
    [3, 'Taxonomy,WEIGHT:03,TERMID:42'],
    [12, 'Taxonomy,WEIGHT:12,TERMID:42'],
    [123, 'Taxonomy,WEIGHT:123,TERMID:42'],
    [-5, 'Taxonomy,WEIGHT:-5,TERMID:42'],
    ['7', 'Taxonomy,WEIGHT:07,TERMID:42'],
  ])('pads the taxonomy weight %s to two characters', (weight, expected) => {
    expect(helper.generateTaxonomyRecordID(weight, 42)).toBe(expected);
  });

  // The minus sign takes one place, so -5 already fills two characters and gets no zero; 2020 is
  // longer than the size and stays whole.
  it.each([
    [7, 2, '07'],
    [2020, 2, '2020'],
    ['5', 3, '005'],
    [-5, 2, '-5'],
    [0, 2, '00'],
  ])('padNumber(%s, %s) gives %s', (num, size, expected) => {
    expect(helper.padNumber(num, size)).toBe(expected);
  });

  // The default sort compares text: 05 comes before 10 thanks to the padding, while 100 lands
  // before 11 because its second character, 0, is lower than 1.
  it('sorts taxonomy identifiers by weight for 0 to 99, and 100 by its text', () => {
    const ids = [100, 11, 10, 5, -5].map((weight) => helper.generateTaxonomyRecordID(weight, 1));
    expect([...ids].sort()).toEqual([
      'Taxonomy,WEIGHT:-5,TERMID:1',
      'Taxonomy,WEIGHT:05,TERMID:1',
      'Taxonomy,WEIGHT:10,TERMID:1',
      'Taxonomy,WEIGHT:100,TERMID:1',
      'Taxonomy,WEIGHT:11,TERMID:1',
    ]);
  });
});
