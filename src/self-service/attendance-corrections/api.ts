// Every service path of the correction requests screen.
import type { Call, QueryInit } from '../../service/call';
import { asNumber, asRecord, asText, readPage } from '../../service/read';
import { readUsers, type PickerUser } from '../../ui/employee-picker';
import type { CorrectionRequest, DecisionBody, RequestBody } from './model';

export const CORRECTIONS_PATH = '/attendance-corrections';

export interface CorrectionPage {
  items: CorrectionRequest[];
  page: number;
  hasNext: boolean;
}

/** One page of requests; null when the reply is no page of a list. */
export function readCorrectionPage(payload: unknown, asked: number): CorrectionPage | null {
  const page = readPage(payload);
  if (!page) return null;
  const root = asRecord(payload);
  // The next page exists only when the service names its address.
  const next = root ? asText(root.next_page_url) || asText(asRecord(root.links)?.next) : '';
  return { items: page.items, page: asNumber(root?.current_page) ?? asked, hasNext: next !== '' };
}

export async function fetchCorrections(call: Call, query: QueryInit, asked: number): Promise<CorrectionPage | null> {
  return readCorrectionPage(await call.read(CORRECTIONS_PATH, { query }), asked);
}

export function sendRequest(call: Call, body: RequestBody): Promise<unknown> {
  return call.send('POST', CORRECTIONS_PATH, body);
}

export function sendDecision(call: Call, body: DecisionBody): Promise<unknown> {
  return call.send('POST', `${CORRECTIONS_PATH}/${encodeURIComponent(asText(body.id))}/decision`, body);
}

export function sendBulkDecision(call: Call, items: DecisionBody[]): Promise<unknown> {
  return call.send('POST', `${CORRECTIONS_PATH}/bulk-decision`, { items });
}

/** The user's punches, for the prefill from an incomplete one. */
export function fetchMyRecords(call: Call): Promise<unknown> {
  return call.read('/my-attendances');
}

/** The organisation's employees (administrators only). */
export async function fetchEmployees(call: Call): Promise<PickerUser[]> {
  return readUsers(await call.read('/users')).filter((u) => u.role === 'employee');
}
