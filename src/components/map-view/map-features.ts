import type { FeatureLike } from 'ol/Feature';
import type { NodeRow } from '../../providers/node-service/node-service';
import { AMENITY_KEY } from '../map-legend/amenity-key';

/** A point of interest as the map draws it: a GeoJSON point in degrees. */
export interface PointOfInterestFeature {
  readonly type: 'Feature';
  readonly geometry: { readonly type: 'Point'; readonly coordinates: [number, number] };
  readonly properties: {
    /** The row's place in the list, from 1; rows without a position keep their number. */
    readonly name: number;
    readonly description: string;
    readonly id: string;
  };
}

/** A coordinate as the content server gives it: a number or numeric text; 0, empty or absent is none. */
function coordinate(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number !== 0 ? number : undefined;
}

export function pointOfInterestFeatures(rows: readonly NodeRow[]): PointOfInterestFeature[] {
  return rows.flatMap((row, index) => {
    const longitude = coordinate(row.doc.longitude);
    const latitude = coordinate(row.doc.latitude);
    if (longitude === undefined || latitude === undefined) {
      return [];
    }
    return [
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [longitude, latitude] },
        properties: { name: index + 1, description: row.doc.title, id: row.doc._id },
      },
    ];
  });
}

/** The view's zoom for a resolution in degrees a pixel: 360 ÷ (256 × 2^z). */
export function zoomOf(resolution: number): number {
  return Math.log2(360 / (256 * resolution));
}

/** The size that scales a symbol: `size`, else " size"; none draws nothing. */
export function amenitySize(feature: FeatureLike): number {
  for (const key of ['size', ' size']) {
    const value: unknown = feature.get(key);
    const size = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    if (typeof size === 'number' && Number.isFinite(size)) {
      return size;
    }
  }
  return 0;
}

/** The accuracy circle's radius in metres: the reported accuracy held between 3 and 120. */
export function accuracyRadius(accuracy: number): number {
  return Math.min(120, Math.max(3, accuracy));
}

function textOf(feature: FeatureLike, key: string): string {
  const value: unknown = feature.get(key);
  return typeof value === 'string' ? value.trim() : '';
}

const KILOMETRES = new Intl.NumberFormat('en-NZ', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** What a tap on a track or an amenity says: its name, and a track's grade and length. */
export interface TapCallout {
  readonly title: string;
  /** Short facts, each kept whole on its line. */
  readonly details: readonly string[];
  /** A track's callout, whose title may name a walk story. */
  readonly track: boolean;
}

/**
 * The callout of a tapped track ("Coastal Track", with "Easy Tramping Track" and "8.8 km") or
 * amenity (its name, else its description); none for anything else.
 */
export function tapCalloutOf(feature: FeatureLike): TapCallout | undefined {
  if (feature.get('icon') !== undefined) {
    const title = textOf(feature, 'name') || textOf(feature, 'DESCRIPTIO');
    return title === '' ? undefined : { title, details: [], track: false };
  }
  const title = textOf(feature, 'DESCRIPTION');
  if (title === '') {
    return undefined;
  }
  const length: unknown = feature.get('Shape.STLength()');
  const details = [
    textOf(feature, 'CATEGORY_DESCRIPTION'),
    typeof length === 'number' && length > 0 ? `${KILOMETRES.format(length / 1000)} km` : '',
  ];
  return { title, details: details.filter((detail) => detail !== ''), track: true };
}

function amenityRank(feature: FeatureLike): number {
  const rank = AMENITY_KEY.findIndex((entry) => entry.icon === feature.get('icon'));
  return rank < 0 ? AMENITY_KEY.length : rank;
}

/** Drawn in the order of the key: where symbols would overlap, the one drawn first stays. */
export function byAmenityRank(a: FeatureLike, b: FeatureLike): number {
  return amenityRank(a) - amenityRank(b);
}
