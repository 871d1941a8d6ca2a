// The administrators' report of the field days of a date.
import { CallError, type Call } from '../../service/call';
import { asFlag, asNumber, asRecord, asText, type Rec } from '../../service/read';
import { VISIT_REPORTS_TEXT as T } from './texts';

export interface ReportVisit {
  customer_name_snapshot: string;
  distance_from_customer: number | null;
  is_valid_location: boolean;
}

export interface ReportDay {
  full_name: string;
  started_at: string;
  ended_at: string | null;
  worked_minutes: number | null;
  visits: ReportVisit[];
}

const records = (value: unknown): Rec[] => (Array.isArray(value) ? value.map(asRecord).filter((r): r is Rec => r !== null) : []);

export function readReport(payload: unknown): ReportDay[] {
  // Only a list is a report; anything else is a failed load, never an empty day.
  if (!Array.isArray(payload)) throw new CallError(T.failed, { payload });
  return records(payload).map((r) => ({
    full_name: asText(asRecord(r.user)?.full_name),
    started_at: asText(r.started_at),
    ended_at: r.ended_at === null || r.ended_at === undefined || r.ended_at === '' ? null : asText(r.ended_at),
    worked_minutes: asNumber(r.worked_minutes),
    visits: records(r.visits).map((v) => ({
      customer_name_snapshot: asText(v.customer_name_snapshot),
      distance_from_customer: asNumber(v.distance_from_customer),
      is_valid_location: asFlag(v.is_valid_location),
    })),
  }));
}

export const visitReportsApi = {
  /** `date` (YYYY-MM-DD) only when one is chosen. */
  report: async (call: Call, date: string | null) =>
    readReport(await call.read(date ? `/field-work/report?date=${encodeURIComponent(date)}` : '/field-work/report', { once: true })),
};
