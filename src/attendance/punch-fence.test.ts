// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { drawFenceLine, fenceLine, type FenceLineInput } from './punch-fence';

// 0.001° of latitude is about 111 m
const office = { latitude: 35.7575, longitude: 51.4099, allowed_radius: 150, location_policy: 'bounded' };
/**
 * These are the office's own coordinates, so the distance starts at 0. The accuracy of 7.6 is
 * rounded, not cut, hence ±۸ in the expected texts.
 */
const here = { latitude: 35.7575, longitude: 51.4099, accuracy: 7.6 };
/**
 * Moves due north only: with the longitude unchanged, the distance depends on latitude alone.
 * north(150) adds 150 / 111195, about 0.00135°, which rounds back to 150 meters.
 */
const north = (meters: number) => ({ ...here, latitude: here.latitude + meters / 111_195 });

describe('the fence line of the punch card', () => {
  // Each row gives the fields changed, the verdict and the texts in order. With wifi_gps, a
  // position inside keeps the verdict 'wifi', while one outside replaces it, though the Wi-Fi text
  // stays first.
  it.each<[string, Partial<FenceLineInput>, string | null, string[]]>([
    ['inside', {}, 'inside', ['داخل محدوده مجاز', 'فاصله ۰ متر', 'دقت ±۸ متر']],
    ['on the fence itself', { position: north(150) }, 'inside', ['داخل محدوده مجاز', 'فاصله ۱۵۰ متر', 'دقت ±۸ متر']],
    ['outside', { position: north(1001) }, 'outside', ['خارج از محدوده مجاز', 'فاصله ۱۰۰۱ متر', 'دقت ±۸ متر']],
    [
      'outside where any place is allowed',
      { position: north(400), office: { ...office, location_policy: 'anywhere' } },
      'outside_allowed',
      ['خارج محدوده، مجاز از هر مکان', 'فاصله ۴۰۰ متر', 'دقت ±۸ متر'],
    ],
    ['Wi-Fi only', { mode: 'wifi', position: null }, 'wifi', ['وای\u200Cفای شعبه']],
    ['Wi-Fi with the position inside', { mode: 'wifi_gps' }, 'wifi', ['وای\u200Cفای شعبه', 'داخل محدوده مجاز', 'فاصله ۰ متر', 'دقت ±۸ متر']],
    [
      'Wi-Fi with the position outside',
      { mode: 'wifi_gps', position: north(1001) },
      'outside',
      ['وای\u200Cفای شعبه', 'خارج از محدوده مجاز', 'فاصله ۱۰۰۱ متر', 'دقت ±۸ متر'],
    ],
    ['no position yet', { position: null }, null, []],
    ['an office without a fence', { office: { ...office, allowed_radius: Number.NaN } }, null, []],
    ['a mission', { activity: 'mission', mode: 'wifi' }, null, []],
  ])('%s', (_label, change, verdict, texts) => {
    // The row's change is spread last, so an explicit null position replaces the default instead
    // of falling back to it.
    const line = fenceLine({ mode: 'gps', activity: 'attendance', office, position: here, ...change });
    const el = document.createElement('div');
    drawFenceLine(el, line);
    expect(line?.verdict ?? null).toBe(verdict);
    expect([...el.querySelectorAll('.kv-att-fence-item')].map((item) => item.textContent)).toEqual(texts);
    // A new div is not hidden, so the null rows pass only if drawFenceLine hides it.
    expect(el.hidden).toBe(verdict === null);
  });
});
