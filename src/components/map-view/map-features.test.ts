/*
 * Checks the map's pure calculations without building a map: which rows become points, how large
 * symbols and circles are, what a tap says and where a label goes. Inputs are plain rows, numbers
 * or OpenLayers features made from bare properties, and the expected values are written out by
 * hand. A changed limit, property name or fallback order in the map code therefore shows up here
 * as a failed case.
 */
import Feature from 'ol/Feature';
import { describe, expect, it } from 'vitest';
import type { NodeRow } from '../../providers/node-service/node-service';
import { accuracyRadius, amenitySize, pointOfInterestFeatures, tapCalloutOf, zoomOf } from './map-features';
import { labelPlacement } from './map-styles';

/**
 * Holds just the fields the conversion reads. The cast through `unknown` lets a case pass text, 0
 * or undefined as a coordinate, but also hides a missing field from the type checker.
 */
function row(id: string, title: string, longitude: unknown, latitude: unknown): NodeRow {
  return { id, doc: { _id: id, title, longitude, latitude } } as unknown as NodeRow;
}

describe('point-of-interest features', () => {
  it('skips nodes at 0, empty or without a position, keeping the numbers of the others; numeric text counts as numbers', () => {
    const features = pointOfInterestFeatures([
      row('Node,TYPE:17,NID:180', 'Skerry Point Lookout', 173.0488, -40.8312),
      row('Node,TYPE:17,NID:181', 'No longitude', 0, -40.9),
      row('Node,TYPE:17,NID:182', 'Empty latitude', 172.93, ''),
      row('Node,TYPE:17,NID:183', 'No position', undefined, undefined),
      row('Node,TYPE:17,NID:184', 'Old Mill Ruins', '173.0011', '-40.9296'),
    ]);

    // The rows kept stand at index 0 and 4, so their numbers are 1 and 5, not 1 and 2; the text
    // coordinates come out as numbers.
    expect(features).toEqual([
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [173.0488, -40.8312] },
        properties: { name: 1, description: 'Skerry Point Lookout', id: 'Node,TYPE:17,NID:180' },
      },
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [173.0011, -40.9296] },
        properties: { name: 5, description: 'Old Mill Ruins', id: 'Node,TYPE:17,NID:184' },
      },
    ]);
  });
});

describe('amenity size', () => {
  // The second key really starts with a space. Null, empty text and a missing key all fall through
  // to it, and 0 is the result when neither key holds a number.
  it.each([
    ['size', { size: 3.9, ' size': null }, 3.9],
    ['" size" when size is empty', { size: null, ' size': 3.6 }, 3.6],
    ['" size" when size is empty text', { size: '', ' size': 3.6 }, 3.6],
    ['" size" when size is missing', { ' size': 4.1 }, 4.1],
    ['nothing when neither is set', { size: null, ' size': null }, 0],
  ])('takes %s', (_case, properties, size) => {
    expect(amenitySize(new Feature(properties))).toBe(size);
  });
});

// Held between 3 and 120 metres: 1 is raised to 3, 500 is cut to 120, and the limit 3 itself
// stays.
it.each([
  [1, 3],
  [3, 3],
  [50, 50],
  [120, 120],
  [500, 120],
])('an accuracy of %d m draws a circle of %d m', (accuracy, radius) => {
  expect(accuracyRadius(accuracy)).toBe(radius);
});

it.each([12, 12.5, 14, 20])('zoom %d is read back from its resolution', (zoom) => {
  // The inverse of `zoomOf`: zoom 12 is 360 / (256 × 4096), about 0.000343 degrees a pixel.
  // Compared closely, not exactly, because the logarithm may round.
  expect(zoomOf(360 / (256 * 2 ** zoom))).toBeCloseTo(zoom, 10);
});

describe('what a tap says', () => {
  // An `icon` property marks an amenity; anything else needs a `DESCRIPTION`. Property names are
  // case-sensitive, so a point of interest, with its lower-case `description`, gives no callout.
  // 8806 m becomes 8.806 km, shown as 8.8.
  it.each([
    [
      'a track: its name, then grade and length',
      {
        DESCRIPTION: 'Coastal Track',
        CATEGORY_DESCRIPTION: 'Easy Tramping Track',
        'Shape.STLength()': 8806,
      },
      { title: 'Coastal Track', details: ['Easy Tramping Track', '8.8 km'], track: true },
    ],
    [
      'a track without grade or length',
      { DESCRIPTION: 'Old Mill Track', 'Shape.STLength()': null },
      { title: 'Old Mill Track', details: [], track: true },
    ],
    ['the track with every property empty', { DESCRIPTION: '', CATEGORY_DESCRIPTION: '' }, undefined],
    [
      'a named amenity',
      { icon: 'ghut.png', name: 'Serviced hut 1', DESCRIPTIO: '' },
      { title: 'Serviced hut 1', details: [], track: false },
    ],
    [
      'an amenity without a name',
      { icon: 'toilet.png', name: null, DESCRIPTIO: 'Toilet (vault)' },
      { title: 'Toilet (vault)', details: [], track: false },
    ],
    ['a point of interest', { name: 3, description: 'Tarn Falls', id: 'Node,TYPE:17,NID:183' }, undefined],
  ])('%s', (_case, properties, callout) => {
    expect(tapCalloutOf(new Feature(properties))).toEqual(callout);
  });
});

describe('label placement', () => {
  const screen = [400, 800];
  // With a width of 100, the label's centre must lie between 6 + 50 = 56 and 400 - 56 = 344: from
  // x 20 it moves by 36, from x 390 by -46. At y 790 the lower edge would be 790 + 16 + 9 = 815,
  // past 794, so it goes above.
  it.each([
    ['in the middle: centred below its point', [200, 300], { offsetX: 0, offsetY: 16 }],
    ['near the left edge: moved right to start on screen', [20, 300], { offsetX: 36, offsetY: 16 }],
    ['near the right edge: moved left to end on screen', [390, 300], { offsetX: -46, offsetY: 16 }],
    ['at the bottom: above its point', [200, 790], { offsetX: 0, offsetY: -16 }],
  ])('%s', (_case, pixel, placement) => {
    expect(labelPlacement(100, pixel, screen)).toEqual(placement);
  });
});
