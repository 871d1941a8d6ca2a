// How the report's actions word a failure: a reply that never came, or came as a page that is not
// the service's JSON, is the unreachable text; a refusal shows its first field error, then its
// message, then the action's own text.
import { CallError, failureText, unanswered } from '../../service/call';
import { asRecord, asText } from '../../service/read';
import { TEXT } from './texts';

export function refusalText(error: unknown, fallback: string, unreachable: string | null = TEXT.unreachable): string {
  if (error instanceof CallError) {
    if (unanswered(error)) return unreachable ?? error.message;
    const first = Object.values(error.fields)[0]?.[0];
    return first || error.serviceMessage || fallback;
  }
  return failureText(error, fallback);
}

/** A refusal's message or the action's text (no field errors): delete, review. */
export function messageText(error: unknown, fallback: string): string {
  if (error instanceof CallError) return unanswered(error) ? TEXT.unreachable : error.serviceMessage || fallback;
  return failureText(error, fallback);
}

/** The same failure, carrying the text the dialog should show (and its field errors). */
export function withText(error: unknown, text: string): CallError {
  return error instanceof CallError
    ? new CallError(text, { status: error.status, code: error.code, fields: error.fields, payload: error.payload, serviceMessage: text, cause: error })
    : new CallError(text, { serviceMessage: text, cause: error });
}

export function messageOf(payload: unknown): string {
  return asText(asRecord(payload)?.message).trim();
}

export function markInvalid(input: HTMLElement): void {
  input.classList.add('is-invalid');
  input.setAttribute('aria-invalid', 'true');
  input.focus();
}

export function clearMark(input: HTMLElement): void {
  input.classList.remove('is-invalid');
  input.removeAttribute('aria-invalid');
}
