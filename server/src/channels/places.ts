import fs from 'node:fs';
import path from 'node:path';

import { around } from 'geokdbush';
import KDBush from 'kdbush';

/** A named place (a town or suburb) that can have a neighbourhood channel. */
export interface Place {
  /** Stable across refreshes of the data file: the source's own id. */
  id: string;
  name: string;
  province: string;
  lat: number;
  lng: number;
}

/** How far a place may lie from a position and still count as near it. */
export const NEARBY_RANGE_KM = 25;

/** With nothing in range (a position far from every place), this many of the nearest places are offered. */
export const FALLBACK_PLACES = 5;

/** The places, indexed for nearest-first lookups on the globe (great-circle distance). */
export class PlaceIndex {
  private readonly index: KDBush | null;
  private readonly byId: Map<string, Place>;

  constructor(readonly places: readonly Place[]) {
    this.byId = new Map(places.map((p) => [p.id, p]));
    // An index must hold at least one point.
    this.index = places.length === 0 ? null : new KDBush(places.length);
    if (!this.index) return;
    for (const p of places) this.index.add(p.lng, p.lat);
    this.index.finish();
  }

  get(id: string): Place | undefined {
    return this.byId.get(id);
  }

  /**
   * Nearest first: the places within `NEARBY_RANGE_KM`, at most `limit`; when none lies within range,
   * the nearest `FALLBACK_PLACES` (or `limit`, when smaller) whatever their distance, so there is always
   * a neighbourhood to join.
   */
  near(lat: number, lng: number, limit: number): Place[] {
    const index = this.index;
    if (!index) return [];
    let ids = around(index, lng, lat, limit, NEARBY_RANGE_KM);
    if (ids.length === 0) ids = around(index, lng, lat, Math.min(limit, FALLBACK_PLACES));
    return ids.map((i) => this.places[i]!);
  }
}

interface PlacesFile {
  columns: string[];
  places: [id: string, name: string, province: string, lat: number, lng: number][];
}

const PLACES_FILE = path.join(import.meta.dirname, '..', '..', 'data', 'places-za.json');

let shipped: PlaceIndex | undefined;

/** The South African places shipped with the server (`scripts/extractPlaces.ts`), read once per process. */
export function shippedPlaces(): PlaceIndex {
  if (!shipped) {
    const file = JSON.parse(fs.readFileSync(PLACES_FILE, 'utf8')) as PlacesFile;
    shipped = new PlaceIndex(
      file.places.map(([id, name, province, lat, lng]) => ({ id, name, province, lat, lng })),
    );
  }
  return shipped;
}
