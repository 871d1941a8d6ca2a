/*
 * Checks the haversine distance against lengths known for a sphere, then the verdicts built on
 * that distance. The fence cases share one position and one office 0.0009° north of it and vary
 * only radius and policy, so a wrong verdict points at the comparison and not at the geometry.
 */
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M, calculateDistanceMeters, liveDistance } from './geo';

describe('calculateDistanceMeters', () => {
  it.each([
    ['0.0009° of latitude near Tehran', [35.7, 51.4, 35.7009, 51.4], 100.0754],
    ['the same point', [35.7, 51.4, 35.7, 51.4], 0],
    ['1° of longitude on the equator', [0, 0, 0, 1], 111194.93],
    ['antipodes, half the circumference', [0, 0, 0, 180], Math.PI * EARTH_RADIUS_M],
  ])('%s', (_name, [lat1, lon1, lat2, lon2], metres) => {
    // One decimal digit means the results may differ by less than 0.05 m; the swapped call below
    // proves that direction does not matter.
    expect(calculateDistanceMeters(lat1!, lon1!, lat2!, lon2!)).toBeCloseTo(metres, 1);
    expect(calculateDistanceMeters(lat2!, lon2!, lat1!, lon1!)).toBeCloseTo(metres, 1);
  });
});

describe('liveDistance', () => {
  const here = { latitude: 35.7, longitude: 51.4 };
  const office = (radius: number, policy: string | null = 'bounded') => ({
    latitude: 35.7009,
    longitude: 51.4,
    allowed_radius: radius,
    location_policy: policy,
  });
  // Computed rather than typed in: the `<=` edge needs a radius equal to the last bit, which a
  // rounded 100.0754 would not give.
  const exact = calculateDistanceMeters(35.7, 51.4, 35.7009, 51.4);

  it.each([
    ['100.07 m against 100 m is outside', office(100), 'outside'],
    ['exactly the radius is inside', office(exact), 'inside'],
    ['outside under anywhere is allowed', office(100, 'anywhere'), 'outside_allowed'],
    ['inside under anywhere stays inside', office(150, 'anywhere'), 'inside'],
    ['a policy left empty counts as bounded', office(100, null), 'outside'],
  ])('%s', (_name, fence, verdict) => {
    expect(liveDistance(fence, here)).toEqual({ distance: exact, verdict });
  });

  it('gives nothing for an office without usable figures', () => {
    expect(liveDistance({ ...office(100), latitude: Number.NaN }, here)).toBeNull();
    // 200 is finite, so this case reaches the range check that NaN never gets to.
    expect(liveDistance({ ...office(100), longitude: 200 }, here)).toBeNull();
    expect(liveDistance(office(Number.NaN), here)).toBeNull();
  });
});
