// Every service path of the users screen and its bulk import. Each is sent once: a failed call
// is the user's to repeat.
import { CallError, type Call } from '../../service/call';
import { humanText } from '../../service/contract';
import { REFUSAL_MESSAGE } from '../../service/panel-client';
import type { BulkUser } from '../import/rows';
import { readAdminUser, readList, readOfficeChoice, readShiftChoice, type AdminUser, type OfficeChoice, type ShiftChoice, type UserBody } from './user';

function listOf<T>(call: Call, path: string, read: (v: unknown) => T | null): Promise<T[]> {
  return call.read(path, { once: true }).then((payload) => {
    const list = readList(payload, read);
    // A reply of another shape is a failed load, never an empty list.
    if (!list) throw new CallError(REFUSAL_MESSAGE, { status: 200, payload });
    return list;
  });
}

export const listUsers = (call: Call): Promise<AdminUser[]> => listOf(call, '/users', readAdminUser);
export const listOffices = (call: Call): Promise<OfficeChoice[]> => listOf(call, '/offices', readOfficeChoice);
export const listShifts = (call: Call): Promise<ShiftChoice[]> => listOf(call, '/shifts', readShiftChoice);

export function createUser(call: Call, body: UserBody): Promise<unknown> {
  return call.send('POST', '/users', body);
}

export function updateUser(call: Call, id: number, body: UserBody): Promise<unknown> {
  return call.send('PUT', `/users/${id}`, body);
}

export function deleteUser(call: Call, id: number): Promise<unknown> {
  return call.send('DELETE', `/users/${id}`);
}

/** The reply's `message`, when it has one. */
export function createUsers(call: Call, users: readonly BulkUser[]): Promise<string | null> {
  return call.send('POST', '/users/bulk', { users }).then((payload) => {
    return humanText(payload && typeof payload === 'object' ? (payload as { message?: unknown }).message : null);
  });
}
