import Feature from 'ol/Feature';
import { describe, expect, it } from 'vitest';
import type { NodeRow } from '../../providers/node-service/node-service';
import { accuracyRadius, amenitySize, pointOfInterestFeatures, zoomOf } from './map-features';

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
  expect(zoomOf(360 / (256 * 2 ** zoom))).toBeCloseTo(zoom, 10);
});
