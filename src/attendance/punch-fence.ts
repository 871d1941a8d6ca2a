// The fence state a punch will be judged by, shown on the punch card beside its buttons: inside
// or outside the fence with the distance and the accuracy, or the branch's Wi-Fi as evidence.
import { toPersianDigits } from '../calendar/digits';
import type { VerificationMode } from '../boot/wifi';
import { liveDistance, type FenceVerdict, type GeofenceOffice, type GeoPoint } from './geo';
import { FENCE_TEXT } from './location';

export const PUNCH_FENCE_TEXT = {
  wifi: 'وای\u200Cفای شعبه',
  distance: 'فاصله ',
  accuracy: 'دقت ±',
  meters: ' متر',
} as const;

export interface FenceLineInput {
  /** how the office checks this punch; a mission is not judged by any fence */
  mode: VerificationMode;
  activity: string;
  office: GeofenceOffice | null | undefined;
  position: (GeoPoint & { accuracy?: number }) | null | undefined;
}

export interface FenceLine {
  verdict: FenceVerdict | 'wifi';
  items: string[];
}

/** The line's parts, or null when nothing judges the punch yet (no position, no fence, a mission). */
export function fenceLine({ mode, activity, office, position }: FenceLineInput): FenceLine | null {
  if (activity === 'mission') return null;
  const items: string[] = [];
  const wifi = mode === 'wifi' || mode === 'wifi_gps';
  if (wifi) items.push(PUNCH_FENCE_TEXT.wifi);
  let verdict: FenceLine['verdict'] | null = wifi ? 'wifi' : null;
  if (mode !== 'wifi' && office && position) {
    const live = liveDistance(office, position);
    if (live) {
      verdict = wifi && live.verdict === 'inside' ? 'wifi' : live.verdict;
      items.push(FENCE_TEXT[live.verdict], PUNCH_FENCE_TEXT.distance + toPersianDigits(Math.round(live.distance)) + PUNCH_FENCE_TEXT.meters);
      const accuracy = position.accuracy;
      if (typeof accuracy === 'number' && Number.isFinite(accuracy)) {
        items.push(PUNCH_FENCE_TEXT.accuracy + toPersianDigits(Math.round(accuracy)) + PUNCH_FENCE_TEXT.meters);
      }
    }
  }
  return verdict ? { verdict, items } : null;
}

export function drawFenceLine(el: HTMLElement, line: FenceLine | null): void {
  el.hidden = line === null;
  if (!line) {
    el.replaceChildren();
    delete el.dataset.verdict;
    return;
  }
  el.dataset.verdict = line.verdict;
  const doc = el.ownerDocument;
  el.replaceChildren(
    ...line.items.map((text) => {
      const item = doc.createElement('span');
      item.className = 'kv-att-fence-item';
      item.textContent = text;
      return item;
    }),
  );
}
