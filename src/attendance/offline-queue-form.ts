// The wire form of one punch (multipart POST /attendances) and the request identifier.
import type { AttendanceQueueEntry } from './offline-queue-types';

export const SELFIE_FILE_NAME = 'attendance-selfie.webp';

/**
 * The shortest decimal text that reads back as the same number. `String(n)` already gives the
 * shortest digits, but switches to exponent form below 1e-6 and from 1e21; the service expects
 * plain decimals, so the exponent is written out.
 */
export function formatShortestDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', fraction = '', exponentText = '0'] = match;
  const digits = lead + fraction;
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The parts of the delivery request, in the order the service reads them. */
export function attendanceFormParts(entry: AttendanceQueueEntry): Array<[string, string | Blob]> {
  const parts: Array<[string, string | Blob]> = [
    ['client_request_id', entry.id],
    ['client_captured_at', entry.createdAt],
    ['type', entry.type],
    ['activity_type', entry.activityType || 'attendance'],
  ];
  if (entry.missionTypeId !== null && entry.missionTypeId !== undefined) {
    parts.push(['mission_type_id', String(entry.missionTypeId)]);
  }
  if (entry.missionDestination) parts.push(['mission_destination', entry.missionDestination]);
  if (entry.verificationMethod === 'wifi') {
    parts.push(['verification_method', 'wifi']);
    parts.push(['wifi_bssid', entry.wifiBssid ?? '']);
    parts.push(['office_id', entry.officeId === null || entry.officeId === undefined ? '' : String(entry.officeId)]);
  }
  if (entry.latitude !== null && entry.latitude !== undefined) parts.push(['latitude', formatShortestDecimal(entry.latitude)]);
  if (entry.longitude !== null && entry.longitude !== undefined) parts.push(['longitude', formatShortestDecimal(entry.longitude)]);
  if (entry.selfie) parts.push(['selfie', entry.selfie]);
  return parts;
}

export function buildAttendanceForm(entry: AttendanceQueueEntry): FormData {
  const form = new FormData();
  for (const [name, value] of attendanceFormParts(entry)) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, SELFIE_FILE_NAME);
  }
  return form;
}

export interface RandomSource {
  randomUUID?: () => string;
  getRandomValues?: (array: Uint8Array) => unknown;
}

/** A version 4 UUID, lower-case, 8-4-4-4-12. */
export function randomRequestId(source: RandomSource | null | undefined): string {
  if (source && typeof source.randomUUID === 'function') {
    try {
      return source.randomUUID().toLowerCase();
    } catch {
      // not offered outside secure contexts on some web views: build one below
    }
  }
  const bytes = new Uint8Array(16);
  if (source && typeof source.getRandomValues === 'function') {
    source.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  let out = '';
  bytes.forEach((byte, index) => {
    if (index === 4 || index === 6 || index === 8 || index === 10) out += '-';
    out += byte.toString(16).padStart(2, '0');
  });
  return out;
}
