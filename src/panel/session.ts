// The session as the signed-in screens see it: the token and the user record.
import type { KeyValueStore } from '../platform/storage';
import { isPanelRole, type PanelRole } from './menu';
import { asText } from '../service/read';

/** The user record kept under `auth_user`; fields the client does not read travel unchanged. */
export interface PanelUser {
  id?: number;
  role: string;
  full_name: string;
  mobile?: string | null;
  email?: string | null;
  tenant_name?: string | null;
  office_id?: number | null;
  [field: string]: unknown;
}

export type SessionReading =
  | { kind: 'ok'; token: string; user: PanelUser & { role: PanelRole } }
  /** No token: nothing to end. */
  | { kind: 'missing' }
  /** A token with a record the client cannot use (absent, not JSON, not an object, unknown role). */
  | { kind: 'unusable' };

export function emptyPanelUser(): PanelUser {
  return { role: '', full_name: '', mobile: '', email: '' };
}

export function readPanelSession(storage: KeyValueStore): SessionReading {
  let token: string | null;
  let raw: string | null;
  try {
    token = storage.getItem('auth_token');
    raw = storage.getItem('auth_user');
  } catch {
    return { kind: 'missing' };
  }
  if (!token) return { kind: 'missing' };
  if (!raw) return { kind: 'unusable' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { kind: 'unusable' };
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { kind: 'unusable' };
  const user = parsed as PanelUser;
  if (!isPanelRole(user.role)) return { kind: 'unusable' };
  if (typeof user.full_name !== 'string') user.full_name = user.full_name == null ? '' : String(user.full_name);
  return { kind: 'ok', token, user: user as PanelUser & { role: PanelRole } };
}

// Values of the stored record are JSON: a number here is always finite.
const trimmedText = (value: unknown): string => asText(value).trim();

/** The avatar letter: the first character of the full name (a whole code point). */
export function avatarLetter(user: PanelUser): string {
  return Array.from(trimmedText(user.full_name))[0] ?? '';
}

export function contactLine(user: PanelUser): string {
  return trimmedText(user.mobile) || trimmedText(user.email) || 'اطلاعات تماس ثبت نشده';
}
