// The history screen's service paths. Both are asked once, within the panel client's time limit.
import { CallError, type Call } from '../../service/call';
import { readHolidays, readRecords, type HistoryRecord, type Holidays } from './model';

export const HOLIDAYS_PATH = '/holidays';
export const RECORDS_PATH = '/my-attendances';

export async function fetchHolidays(call: Call): Promise<Holidays> {
  return readHolidays(await call.read(HOLIDAYS_PATH, { once: true }));
}

/** The user's punches, newest first; a reply that is no list counts as a refused one. */
export async function fetchRecords(call: Call): Promise<HistoryRecord[]> {
  const records = readRecords(await call.read(RECORDS_PATH, { once: true }));
  if (!records) throw new CallError('', { status: 200, code: 'NOT_A_LIST' });
  return records;
}
