// The monthly summary's one service path.
import type { Call } from '../../service/call';
import { summaryMonth } from './model';

export const SUMMARY_PATH = '/my-monthly-summary';

/** The service's calculation of a month, asked once and never answered from a cache. */
export function fetchSummary(call: Call, jy: number, jm: number): Promise<unknown> {
  return call.read(SUMMARY_PATH, { query: { month: summaryMonth(jy, jm) }, once: true, cache: 'no-store' });
}
