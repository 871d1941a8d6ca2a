// The shapes of the offline queue: one punch as an entry, the results of a delivery and the
// change notifications the screen receives.
import type { Timers } from '../platform/timers';

export type AttendanceType = 'check_in' | 'check_out';
export type ActivityType = 'attendance' | 'mission';
export type VerificationMethod = 'gps' | 'wifi';

export interface AttendanceQueueEntry {
  id: string;
  /** app origin | panel API base | user id */
  scope: string;
  userId: string;
  type: AttendanceType;
  activityType: ActivityType;
  missionTypeId: number | null;
  missionDestination: string | null;
  verificationMethod: VerificationMethod;
  wifiBssid: string | null;
  officeId: number | string | null;
  latitude: number | null;
  longitude: number | null;
  selfie: Blob | null;
  /** ISO 8601 in UTC, fixed at creation */
  createdAt: string;
  attempts: number;
  lastError: string | null;
}

export interface AttendanceEntryInput {
  type: AttendanceType;
  activityType?: ActivityType | '' | null;
  missionTypeId?: number | string | null;
  missionDestination?: string | null;
  latitude?: number | string | null;
  longitude?: number | string | null;
  selfie?: Blob | null;
  verificationMethod?: VerificationMethod | null;
  wifiBssid?: string | null;
  officeId?: number | string | null;
}

export type SendResult =
  | { state: 'sent'; data: Record<string, unknown>; status: number; replay: boolean }
  | { state: 'rejected'; status: number; message: string }
  | { state: 'retry'; status?: number; message: string };

export type SubmitResult = SendResult | { state: 'queued'; message: string };

/** What a kept punch says about itself without its evidence. */
export interface KeptPunch {
  id: string;
  type: AttendanceType;
  /** ISO 8601 in UTC */
  createdAt: string;
}

export interface QueueChange {
  pendingCount: number;
  /** the newest kept punch of the scope, when any is kept */
  newest?: KeptPunch | null;
  /** a kept entry that a flush delivered, with its result */
  sent?: AttendanceQueueEntry;
  result?: SendResult;
  /** a kept entry that the service refused, with its message */
  rejected?: AttendanceQueueEntry;
  message?: string;
  /** the last notification of a flush, with what it did */
  flushed?: FlushSummary;
}

export interface FlushSummary {
  sent: number;
  rejected: number;
  /** the flush stopped at an entry worth retrying */
  stopped: boolean;
  pendingCount: number;
}

/** What the queue reports to the diagnostics journal. */
export type QueueDiagnosticRecord = {
  phase: 'attendance';
  kind: 'http_error' | 'timeout' | 'network_error';
  stage?: 'response_received';
  message: string;
  path: '/attendances';
  method: 'POST';
  status?: number;
};

/** The queue's name for the shared timer shape. */
export type QueueTimers = Timers;
