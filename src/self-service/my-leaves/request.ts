// The body of a leave request, the same for the preview and for sending, and the texts of
// refused calls.
import { normalizeDigits } from '../../calendar/digits';
import { envelopeMessage, refusalMessage } from '../../service/contract';

export type DurationType = 'daily' | 'hourly';

export interface LeaveRequestBody {
  leave_type: string;
  duration_type: string;
  leave_date: string;
  end_date: string;
  start_time: string | null;
  end_time: string | null;
  description: string | null;
}

/** The form's values as read: the Gregorian fields after the Jalali inputs were brought to them. */
export interface LeaveFormValues {
  leaveType: string;
  durationType: string;
  leaveDate: string;
  endDate: string;
  startTime: string;
  endTime: string;
  description: string;
}

/** HH:MM of a time field; a time with seconds loses them, anything unreadable goes as typed. */
export function normalizeTime(value: string): string {
  const text = normalizeDigits(value).trim();
  const m = /^(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  return m ? `${m[1]!.length < 2 ? '0' + m[1] : m[1]}:${m[2]}` : text;
}

export function buildLeaveBody(v: LeaveFormValues): LeaveRequestBody {
  const hourly = v.durationType === 'hourly';
  const description = v.description.trim();
  return {
    leave_type: v.leaveType,
    duration_type: v.durationType,
    leave_date: v.leaveDate.trim(),
    end_date: v.endDate.trim(),
    start_time: hourly ? normalizeTime(v.startTime) : null,
    end_time: hourly ? normalizeTime(v.endTime) : null,
    description: description === '' ? null : description,
  };
}

/** What the body still lacks before it can be previewed or sent. */
export function missingPart(body: LeaveRequestBody): 'dates' | 'times' | null {
  if (!body.leave_date || !body.end_date) return 'dates';
  if (body.duration_type === 'hourly' && (!body.start_time || !body.end_time)) return 'times';
  return null;
}

interface FailureLike {
  message?: unknown;
  status?: unknown;
  /** The refusal's envelope: `details` of a request error, `payload` of a call error. */
  details?: unknown;
  payload?: unknown;
}

function asFailure(error: unknown): FailureLike {
  return error && typeof error === 'object' ? (error as FailureLike) : {};
}

/**
 * A refused call reads the service's envelope; a call that got no reply reads as an envelope
 * holding only the request client's own message.
 */
function failureBody(error: unknown): unknown {
  const e = asFailure(error);
  if (typeof e.status === 'number') return e.details ?? e.payload;
  return { message: typeof e.message === 'string' ? e.message : '' };
}

/** `message`, else the first validation message, else the fallback. */
export function leaveRefusalText(error: unknown, fallback: string): string {
  return refusalMessage(failureBody(error), fallback);
}

/** `message`, else the fallback (cancelling reads no validation messages). */
export function cancelRefusalText(error: unknown, fallback: string): string {
  return envelopeMessage(failureBody(error)) ?? fallback;
}
