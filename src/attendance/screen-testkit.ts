// Fakes shared by the tests that plug parts into the real attendance screen.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { PanelContext, PanelFrame } from '../panel/frame';
import type { ScreenClock } from './screen';

export const attendanceHtml = readFileSync(resolve(import.meta.dirname, '../../screens/panel/attendance.html'), 'utf8');

/** A frame that hands over an employee session and answers each path with its fixed reply. */
export function fakeFrame(answers: Record<string, unknown>) {
  const user = { id: 2, role: 'employee', full_name: 'x', office_id: 1 };
  return {
    initPanelLayout: (): PanelContext => ({ token: 't', currentUser: user, ready: Promise.resolve({ token: 't', currentUser: user as never }) }),
    panelDirect: (async (path: string) => ({ ok: true, status: 200, data: answers[path] as never, message: null, response: new Response() })) as PanelFrame['panelDirect'],
  };
}

/** A clock that is already measured and stands still at `now`. */
export function syncedClock(now: number): ScreenClock {
  return {
    synced: true,
    nowMs: () => now,
    iso: () => new Date(now).toISOString(),
    timeLabel: () => '',
    getDateLabel: () => '',
    needsDayRefresh: () => false,
    sync: (done) => queueMicrotask(() => done?.(true)),
  };
}
