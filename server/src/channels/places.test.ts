/*
 * Checks nearest-place lookups by comparing the returned ids, in order, with answers obtained
 * without the index. The shipped data is compared with a full scan that uses its own distance
 * formula, while small hand-made indexes cover the fallback, the empty index and the antimeridian.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { FALLBACK_PLACES, NEARBY_RANGE_KM, PlaceIndex, shippedPlaces, type Place } from './places';

/** Great-circle distance in km, written out independently of the index. */
function haversineKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

function place(id: string, lat: number, lng: number): Place {
  return { id, name: id, province: 'Test', lat, lng };
}

describe('places near a position', () => {
  it('gives the shipped places within range nearest first, as a brute-force scan finds them', () => {
    const places = shippedPlaces();
    const all = places.places;
    assert.ok(all.length > 300, 'the South African places are shipped');
    const positions = [
      { lat: -26.2041, lng: 28.0473 }, // Johannesburg
      { lat: -33.9249, lng: 18.4241 }, // Cape Town
      { lat: -29.8587, lng: 31.0218 }, // Durban
      { lat: -25.7479, lng: 28.2293 }, // Pretoria
    ];
    for (const at of positions) {
      // Filter, sort, then cut: slicing before the sort would keep the first ten in file order,
      // not the nearest ten.
      const expected = all
        .map((p) => ({ p, d: haversineKm(at, p) }))
        .filter((x) => x.d <= NEARBY_RANGE_KM)
        .sort((a, b) => a.d - b.d)
        .slice(0, 10)
        .map((x) => x.p.id);
      // With nothing in range `near` would switch to its fallback, which this scan does not model;
      // a single place would prove nothing about order.
      assert.ok(expected.length > 1, 'the fixture position has several places in range');
      assert.deepEqual(
        places.near(at.lat, at.lng, 10).map((p) => p.id),
        expected,
      );
    }
  });

  it('falls back to the nearest few places, however far, when none lies within range', () => {
    // Listed out of distance order, so results in insertion order would fail.
    const index = new PlaceIndex([
      place('far', 10, 10),
      place('farther', 20, 20),
      place('nearest', 5, 5),
      place('fourth', 30, 30),
      place('fifth', 40, 40),
      place('sixth', 50, 50),
      place('last', 60, 60),
    ]);
    // 0.01° each way is about 1.6 km, within range. From (0, 0) even `nearest` is some 785 km off,
    // so the fallback gives min(20, 5) = 5 places, or min(2, 5) = 2.
    const cases: [string, { lat: number; lng: number }, number, string[]][] = [
      ['in range of one place', { lat: 5.01, lng: 5.01 }, 20, ['nearest']],
      ['in range of none', { lat: 0, lng: 0 }, 20, ['nearest', 'far', 'farther', 'fourth', 'fifth']],
      ['in range of none, small limit', { lat: 0, lng: 0 }, 2, ['nearest', 'far']],
    ];
    for (const [name, at, limit, ids] of cases) {
      assert.deepEqual(
        index.near(at.lat, at.lng, limit).map((p) => p.id),
        ids,
        name,
      );
    }
    assert.equal(FALLBACK_PLACES, 5);
    assert.deepEqual(new PlaceIndex([]).near(0, 0, 5), []);
  });

  it('measures on the globe: a place just across the antimeridian is near', () => {
    // The longitudes differ by 359.98° when subtracted, yet the points lie 0.02° apart, about 2.2
    // km. Had the fallback run, `middle` would be returned too.
    const index = new PlaceIndex([place('west', 0, -179.99), place('middle', 0, 0)]);
    assert.deepEqual(
      index.near(0, 179.99, 5).map((p) => p.id),
      ['west'],
    );
  });
});
