// Records the demo service keeps in memory. Each panel is its own database:
// ids are counted per panel, as they would be on separate installations.

export type Role = 'admin' | 'employee';
export type SelfiePolicy = 'off' | 'optional' | 'required';
export type SelfieMode = 'off' | 'check_in' | 'both';
export type VerificationMode = 'gps' | 'wifi' | 'wifi_gps';
export type PunchType = 'check_in' | 'check_out';
export type ActivityType = 'attendance' | 'mission';

export interface OrgRecord {
  id: number;
  name: string;
  selfie_mode: SelfieMode;
  /** Yearly annual-leave quota in working days; minutes follow from the user's shift. */
  annual_leave_days: number;
}

export interface BaleLink {
  registered: boolean;
  connected: boolean;
  link_token: string | null;
}

export interface UserRecord {
  id: number;
  org_id: number;
  role: Role;
  full_name: string;
  mobile: string;
  email: string | null;
  password: string;
  office_id: number | null;
  office_ids: number[];
  shift_id: number | null;
  is_active: boolean;
  offline_attendance_allowed: boolean;
  offline_attendance_max_minutes: number;
  /** Overrides the organisation's quota (minutes) where set. */
  leave_entitled_minutes: number | null;
  bale: BaleLink;
  /** A shift change scheduled by an administrator, in force from its date (Tehran) on. */
  shift_change?: ShiftChange | null;
}

export interface ShiftChange {
  shift_id: number;
  /** YYYY-MM-DD */
  effective_from: string;
}

export interface OfficeRecord {
  id: number;
  org_id: number;
  name: string;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  allowed_radius: number;
  location_policy: 'bounded' | 'anywhere';
  native_attendance_mode: VerificationMode;
  wifi_bssids: string[];
  selfie_policy: SelfiePolicy | null;
  is_active: boolean;
}

export interface ShiftPeriod {
  start_time: string;
  end_time: string;
}

export interface ShiftRecord {
  id: number;
  org_id: number;
  name: string;
  type: 'fixed' | 'flexible';
  periods: ShiftPeriod[] | null;
  required_minutes: number;
  grace_minutes: number;
  /** 0 Sunday … 6 Saturday */
  workdays: number[];
  is_active: boolean;
  /** `HH:MM`; kept as sent (a flexible shift sends them too), else taken from the periods */
  start_time?: string | null;
  end_time?: string | null;
}

export interface HolidayRecord {
  id: number;
  org_id: number;
  type: 'weekday' | 'date';
  value: string;
  title: string | null;
  is_fixed: boolean;
}

export interface MissionTypeRecord {
  id: number;
  org_id: number;
  title: string;
  description: string | null;
  selfie_policy: SelfiePolicy;
  is_active: boolean;
}

export type SessionStatus = 'open' | 'completed' | 'incomplete' | 'needs_review';

export interface SessionRecord {
  id: number;
  org_id: number;
  user_id: number;
  activity_type: ActivityType;
  status: SessionStatus;
  work_date: string;
  check_in_id: number | null;
  check_out_id: number | null;
}

export interface AttendanceRecord {
  id: number;
  org_id: number;
  user_id: number;
  type: PunchType;
  /** ms since the epoch */
  recorded_at: number;
  received_at: number;
  activity_type: ActivityType;
  mission_type_id: number | null;
  mission_title_snapshot: string | null;
  mission_destination: string | null;
  approval_status: 'approved' | 'pending' | 'rejected';
  attendance_status: 'open' | 'incomplete' | 'complete';
  incomplete_resolution: 'pending' | 'accepted' | 'rejected' | 'corrected' | null;
  incomplete_resolved_at: number | null;
  /** null for records older than work sessions */
  session_id: number | null;
  office_id: number | null;
  verification_method: VerificationMode;
  is_valid_location: boolean | null;
  distance_from_office: number | null;
  allowed_radius_snapshot: number | null;
  location_policy: 'bounded' | 'anywhere' | null;
  latitude: number | null;
  longitude: number | null;
  wifi_bssid: string | null;
  is_manual: boolean;
  selfie_policy_snapshot: SelfiePolicy | null;
  was_offline: boolean;
  client_request_id: string | null;
  client_captured_at: string | null;
  selfie: StoredSelfie | null;
}

export interface StoredSelfie {
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
  file_name: string;
}

export type LeaveType = 'annual' | 'sick' | 'unpaid' | 'other';

export interface LeaveRecord {
  id: number;
  org_id: number;
  user_id: number;
  leave_type: LeaveType;
  duration_type: 'daily' | 'hourly';
  leave_date: string;
  end_date: string | null;
  start_time: string | null;
  end_time: string | null;
  description: string | null;
  status: 'pending' | 'approved' | 'rejected' | 'cancelled';
  calculation_pending: boolean;
  estimated_minutes: number;
  approved_minutes: number | null;
  used_minutes: number;
  working_days: number;
  excluded_dates: string[];
  created_at: number;
}

export interface CorrectionRecord {
  id: number;
  org_id: number;
  user_id: number;
  attendance_id: number | null;
  work_date: string;
  request_type: 'check_in' | 'check_out' | 'both';
  proposed_check_in_at: string | null;
  proposed_check_out_at: string | null;
  reason: string;
  status: 'pending' | 'approved' | 'rejected';
  decision_note: string | null;
  created_at: number;
  /** the day's punches when the request was made (seeded requests have none stored) */
  before_snapshot?: Array<{ id: number; type: PunchType; recorded_at: string }>;
  decided_at?: number | null;
  decided_by?: number | null;
  final_check_in_at?: string | null;
  final_check_out_at?: string | null;
}

/** One administrator's operation in the panel; the user id stays when the user is deleted. */
export interface AuditRecord {
  id: number;
  org_id: number;
  user_id: number | null;
  /** `create`, `update`, `delete`, `change` or another kind */
  action: string;
  description: string;
  path: string;
  ip_address: string | null;
  /** ms since the epoch */
  created_at: number;
}

export interface IdempotentReply {
  fingerprint: string;
  status: number;
  body: unknown;
}

export interface PanelDb {
  /** 'free' for the shared panel at the root domain, else the company code */
  key: string;
  host: string;
  /** Whether the central sign-in API names this panel by mobile number. */
  discoverable: boolean;
  orgs: OrgRecord[];
  users: UserRecord[];
  offices: OfficeRecord[];
  shifts: ShiftRecord[];
  holidays: HolidayRecord[];
  missionTypes: MissionTypeRecord[];
  attendances: AttendanceRecord[];
  sessions: SessionRecord[];
  leaves: LeaveRecord[];
  corrections: CorrectionRecord[];
  auditLogs: AuditRecord[];
  /** bearer token → user id */
  tokens: Map<string, number>;
  /** `${userId}|${client_request_id}` → the first answer */
  idempotency: Map<string, IdempotentReply>;
  seq: Record<'user' | 'office' | 'shift' | 'holiday' | 'missionType' | 'attendance' | 'session' | 'leave' | 'correction', number>;
  /** Lists answered a page at a time even when no page is asked for (per-page size); absent: a whole array. */
  pagedLists?: Partial<Record<'users' | 'attendances', number>>;
}
