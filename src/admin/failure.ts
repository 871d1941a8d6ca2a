// The failure texts of the organisation-rule screens: their Parts give the order of the
// service's texts (the first field error before `message`, or the other way round), and a dead
// connection reads the same on all of them.
import { CallError, failureText } from '../service/call';

export const DEAD_CONNECTION_TEXT = 'اتصال به سرور برقرار نشد';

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
