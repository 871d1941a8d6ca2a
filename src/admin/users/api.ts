// Every service path of the users screen and its bulk import. Each is sent once: a failed call
// is the user's to repeat.
import { CallError, type Call, type QueryInit } from '../../service/call';
import { humanText } from '../../service/contract';
import { asRecord, readPage } from '../../service/read';
import { REFUSAL_MESSAGE } from '../../service/panel-client';
import type { BulkUser } from '../import/rows';
import { readAdminUser, readList, readOfficeChoice, readShiftChoice, type AdminUser, type OfficeChoice, type ShiftChoice, type UserBody } from './model';

function listOf<T>(call: Call, path: string, read: (v: unknown) => T | null): Promise<T[]> {
  return call.read(path, { once: true }).then((payload) => {
    const list = readList(payload, read);
    // A reply of another shape is a failed load, never an empty list.
    if (!list) throw new CallError(REFUSAL_MESSAGE, { status: 200, payload });
    return list;
  });
}

export interface UserPage {
  users: AdminUser[];
  page: number;
  lastPage: number;
  total: number;
  /** The service pages the list: search and pages are the service's. */
  paged: boolean;
}

/** GET `/users`: the whole list as today, or one page of it when the service pages. */
export function listUsers(call: Call, query?: QueryInit): Promise<UserPage> {
  return call.read('/users', { once: true, query }).then((payload) => {
    const page = readPage(payload);
    // A reply of another shape is a failed load, never an empty list.
    if (!page) throw new CallError(REFUSAL_MESSAGE, { status: 200, payload });
    const users = page.items.map(readAdminUser).filter((u): u is AdminUser => u !== null);
    return { users, page: page.page, lastPage: page.lastPage, total: page.total, paged: !Array.isArray(payload) && (page.lastPage > 1 || page.page > 1) };
  });
}

/** The saved user of a POST or PUT reply (`data`, or the record itself), when it carries one. */
export function savedUser(payload: unknown): AdminUser | null {
  const root = asRecord(payload);
  return readAdminUser(asRecord(root?.data) ?? root);
}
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
