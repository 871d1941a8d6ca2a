// One delivery of a punch: the multipart POST /attendances with a time limit, and the reading
// of its answer as sent, refused or worth retrying.
import type { PinnedSession } from '../platform/session-pin';
import { humanText } from '../service/contract';
import { startRequest, type StepRequest } from '../service/request-step';
import { buildAttendanceForm } from './offline-queue-form';
import type { AttendanceQueueEntry, QueueDiagnosticRecord, QueueTimers, SendResult } from './offline-queue-types';

export const DELIVERY_TIMEOUT_MS = 20000;
export const NO_TOKEN_MESSAGE = 'برای ارسال مجدد، ورود به حساب لازم است.';
const TIMEOUT_MESSAGE = 'مهلت اتصال به سرور تمام شد.';
const NETWORK_MESSAGE = 'اتصال به سرور برقرار نشد.';
const REJECTED_MESSAGE = 'درخواست حضور توسط سرور رد شد.';
export const DELIVERY_PATH = '/attendances';

export function isRetryStatus(status: number): boolean {
  return status === 401 || status === 403 || status === 408 || status === 425 || status === 429 || status >= 500;
}

export interface DeliveryDeps {
  fetch: (input: string, init: RequestInit) => Promise<Response>;
  /** without a trailing "/" */
  apiBaseUrl: string;
  /** the session the queue was built in: its token, and only while it is still the stored one */
  session: Pick<PinnedSession, 'token'>;
  report: (record: QueueDiagnosticRecord) => void;
  phoneReportsOffline?: () => boolean;
  timers: QueueTimers;
}

/** The service's text as it goes to the journal. */
function replyMessage(body: Record<string, unknown>): string | null {
  const message = body.message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** The service's text as people see it: Persian and cut; an internal error never. */
const shownMessage = (body: Record<string, unknown>): string | null => humanText(body.message);

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const hasId = (value: Record<string, unknown>): boolean =>
  (typeof value.id === 'number' && Number.isFinite(value.id)) || (typeof value.id === 'string' && value.id !== '');

/**
 * The service's answer to a recorded punch: the punch's record (bare or under `data`), of the
 * punch's type where it names one. A portal page, an empty 200 or any other JSON is not it.
 */
export function isPunchRecord(body: unknown, entry: Pick<AttendanceQueueEntry, 'type'>): boolean {
  if (!isObject(body)) return false;
  const record = hasId(body) ? body : isObject(body.data) && hasId(body.data) ? body.data : null;
  if (!record) return false;
  return record.type === undefined || record.type === entry.type;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name || 'Request failed';
  return String(error ?? 'Request failed');
}

export function createDelivery(deps: DeliveryDeps): (entry: AttendanceQueueEntry) => Promise<SendResult> {
  const { apiBaseUrl, timers, report } = deps;

  const reportHttpError = (entry: AttendanceQueueEntry, status: number, body: Record<string, unknown>, note?: string): void => {
    const items = [`operation=${entry.type}`, `request_id=${entry.id}`, `offline=${entry.attempts > 0 ? 'yes' : 'no'}`];
    if (body.distance_from_office !== undefined && body.distance_from_office !== null) {
      items.push(`distance_m=${String(body.distance_from_office)}`);
    }
    if (body.allowed_radius !== undefined && body.allowed_radius !== null) {
      items.push(`allowed_radius_m=${String(body.allowed_radius)}`);
    }
    items.push(`message=${(note ?? replyMessage(body) ?? 'Attendance request failed').slice(0, 300)}`);
    report({
      phase: 'attendance',
      kind: 'http_error',
      stage: 'response_received',
      message: items.join('; ').slice(0, 500),
      path: DELIVERY_PATH,
      method: 'POST',
      status,
    });
  };

  return async function send(entry: AttendanceQueueEntry): Promise<SendResult> {
    // throws when the stored session is no longer the queue's: nothing goes out then
    const token = deps.session.token();
    if (!token) throw new Error(NO_TOKEN_MESSAGE);
    if (deps.phoneReportsOffline?.()) {
      // no request while the phone has no network: the answer is known and waiting for the
      // time-out on a flaky link would only hold the user up
      report({ phase: 'attendance', kind: 'network_error', message: 'The phone reports no network.', path: DELIVERY_PATH, method: 'POST' });
      return { state: 'retry', message: NETWORK_MESSAGE };
    }

    let status: number;
    let replay: boolean;
    let body: Record<string, unknown> = {};
    let json = false;
    let step: StepRequest | null = null;
    try {
      // the race also ends a request on web views whose fetch ignores the signal; a redirect
      // is refused: a followed POST turns into a GET whose 200 would delete a punch the
      // service never saw
      step = startRequest(
        deps.fetch,
        `${apiBaseUrl}${DELIVERY_PATH}`,
        {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
          body: buildAttendanceForm(entry),
          cache: 'no-store',
        },
        { timeoutMs: DELIVERY_TIMEOUT_MS, timers, race: true },
      );
      const response = await step.reply;
      status = response.status;
      replay = (response.headers.get('X-Idempotent-Replay') ?? '').trim().toLowerCase() === 'true';
      let text = '';
      try {
        text = await step.within(response.text());
      } catch (readError) {
        if (step.timedOut) throw readError;
      }
      try {
        const parsed: unknown = text ? JSON.parse(text) : undefined;
        json = parsed !== undefined;
        if (typeof parsed === 'object' && parsed !== null) body = parsed as Record<string, unknown>;
      } catch {
        body = {};
      }
    } catch (error) {
      const timedOut = step?.timedOut === true;
      const kind = timedOut ? 'timeout' : 'network_error';
      report({ phase: 'attendance', kind, message: errorText(error).slice(0, 500), path: DELIVERY_PATH, method: 'POST' });
      return { state: 'retry', message: timedOut ? TIMEOUT_MESSAGE : NETWORK_MESSAGE };
    } finally {
      step?.end();
    }

    if (status >= 200 && status <= 299) {
      if (isPunchRecord(body, entry) || (replay && json)) return { state: 'sent', data: body, status, replay };
      // a captive portal or proxy answering in the service's place: the punch is not recorded
      reportHttpError(entry, status, body, 'reply is not the record of the punch');
      return { state: 'retry', status, message: NETWORK_MESSAGE };
    }
    if (status === 404 && !json) {
      reportHttpError(entry, status, body, "reply is not the service's JSON");
      return { state: 'retry', status, message: NETWORK_MESSAGE };
    }
    reportHttpError(entry, status, body);
    if (isRetryStatus(status)) {
      return { state: 'retry', status, message: shownMessage(body) ?? `خطای موقت سرور (${status})` };
    }
    return { state: 'rejected', status, message: shownMessage(body) ?? REJECTED_MESSAGE };
  };
}
