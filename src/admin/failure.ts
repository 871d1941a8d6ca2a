// The failure texts of the administration screens (organisation rules, offices, users): each
// screen gives the order of the service's texts (the first field error before `message`, or the
// other way round) and its own words for a dead connection.
import { CallError, failureText } from '../service/call';
import { DEAD_CONNECTION_TEXT } from '../service/texts';

export { DEAD_CONNECTION_TEXT };

export type TextOrder = 'fields-first' | 'message-first';

/**
 * The error as these screens show it: a transport failure as the dead-connection text, and with
 * `fields-first` the first message of the first field in place of the service's `message`.
 * Field errors stay attached, so a form dialog still marks its fields.
 */
export function ruleError(error: unknown, order: TextOrder): unknown {
  if (!(error instanceof CallError)) return error;
  if (error.transport) return new CallError(DEAD_CONNECTION_TEXT, { code: error.code, cause: error });
  if (order === 'fields-first') {
    const first = Object.values(error.fields)[0]?.[0];
    if (first && first !== error.serviceMessage) {
      return new CallError(first, { status: error.status, code: error.code, fields: error.fields, payload: error.payload, serviceMessage: first, cause: error });
    }
  }
  return error;
}

export function ruleFailureText(error: unknown, fallback: string, order: TextOrder): string {
  return failureText(error, fallback, { fieldsFirst: order === 'fields-first', transport: DEAD_CONNECTION_TEXT });
}

/** The set-up screens' text: a refusal's first field error before its message. */
export function refusalText(error: unknown, fallback: string, offline: string): string {
  return failureText(error, fallback, { fieldsFirst: true, transport: offline });
}

/** A refusal read by its `message` only (deletes): the service's text, else the screen's. */
export function messageText(error: unknown, fallback: string, offline: string): string {
  return failureText(error, fallback, { transport: offline });
}
