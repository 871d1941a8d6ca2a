// Demo organisations, people and places. Passwords live here and in the README only.
import type { MissionTypeRecord, OfficeRecord, OrgRecord, Role, ShiftRecord, UserRecord, LeaveType } from './types';

/** What a user's past looks like, counted in the user's working days before today. */
export interface HistoryPlan {
  /** working days of completed office attendance to create */
  days: number;
  /** working days (1 = the last working day before today) whose check-out is missing */
  missingCheckOut?: number[];
  /** missing-check-out days whose incomplete punch an administrator has already resolved */
  resolved?: number[];
  /** working days whose check-in is missing (a lone check-out) */
  missingCheckIn?: number[];
  /** working days with a completed mission after the office hours */
  missions?: number[];
  /** working days whose check-in was sent late from the phone and awaits approval */
  pendingOffline?: number[];
  /** working days whose late check-in the administrator refused */
  rejectedOffline?: number[];
  /** a check-in two hours before "now", still open */
  openToday?: boolean;
  /** an open check-in of yesterday kept from before work sessions existed */
  legacyOpenYesterday?: boolean;
  /** pending correction requests: for the record of a missing-check-out day, and one named by day only */
  corrections?: Array<{ day: number; by: 'attendance' | 'day' }>;
}

/**
 * A planned leave is stored relative to today, so the seed never goes stale. Both offsets count
 * calendar days, unlike HistoryPlan, which counts working days. For example, `from: -20, length:
 * 2` covers the days 20 and 19 before today, and `from: 10, length: 3` covers days 10, 11 and 12
 * ahead.
 */
export interface LeavePlan {
  leave_type: LeaveType;
  /**
   * In SEED_PANELS the hourly plans have `length: 1` and both clock times, while the daily plans
   * have neither time. Keep this pairing when adding one, since the type does not enforce it.
   */
  duration_type: 'daily' | 'hourly';
  /** calendar days from today to the first day (negative: in the past) */
  from: number;
  /** number of calendar days covered */
  length: number;
  /**
   * A clock time as HH:MM text, given for hourly leaves. A plan from 10:00 to 12:30 asks for 150
   * minutes on its one day.
   */
  start_time?: string;
  end_time?: string;
  /**
   * The status must fit the dates by hand: the approved plans in SEED_PANELS lie in the past and
   * the pending ones in the future.
   */
  status: 'pending' | 'approved' | 'rejected' | 'cancelled';
  /**
   * Free text that may hold characters with a meaning in HTML. One seeded plan contains literal
   * tags, which are part of the text and have to be displayed as such.
   */
  description?: string;
  /** used minutes for an approved leave in the past, where not the full duration */
  used_minutes?: number;
}

/**
 * Omit removes the two fields so that they can be declared again as optional, because an interface
 * that extends UserRecord directly may narrow an inherited property but not loosen it. The
 * remaining additions are instructions for the seed and not properties of an account.
 */
export interface SeedUser extends Omit<UserRecord, 'bale' | 'email'> {
  /**
   * Leaving it out and setting null both mean that the seed gives no address.
   */
  email?: string | null;
  /**
   * Going by the notes of the two users that set it, 'registered' is a link that was begun but not
   * confirmed, and 'connected' is a finished one.
   */
  bale?: 'none' | 'registered' | 'connected';
  /**
   * Day numbers in a plan stay within its `days`, and they count the user's own working days, so
   * the users with a history here also have a shift. A plan's parts refer to each other: with
   * `missingCheckOut: [3, 9, 12]`, `resolved: [12]` picks one of those days, and the correction by
   * 'attendance' for day 9 needs the incomplete punch of that day to exist.
   */
  history?: HistoryPlan;
  /**
   * Leaves can be tuned against `leave_entitled_minutes`. The user with 960 entitled minutes has
   * two approved days and an approved 90 minutes; at the shift's 480 minutes a day that is 2 × 480
   * + 90 = 1050, or 90 over the entitlement, which gives the negative balance named in the note.
   */
  leaves?: LeavePlan[];
  /** sign-in attempts from this number are refused as throttled */
  throttled?: boolean;
  /**
   * Required, unlike the other additions, because DEMO_ACCOUNTS copies it into its rows to tell
   * the reader which case the account demonstrates.
   */
  note: string;
}

/**
 * One panel with a data set of its own. Ids are unique within a list of one panel and start again
 * at 1 in the next, so `org_id`, `office_id` and `shift_id` must be looked up inside the same
 * panel. User 1, for example, exists in all three panels as three different people.
 */
export interface SeedPanel {
  /**
   * The short code that identifies the panel. It is also what DEMO_ACCOUNTS shows as the place
   * where an account belongs.
   */
  key: string;
  /**
   * When false, the company has to be typed at sign-in, as the notes of the 'nikan' users say. The
   * other two panels set true and share one mobile number, which gives a case where the user must
   * choose a panel.
   */
  discoverable: boolean;
  /**
   * A panel may hold several organisations: 'free' has three. Rows of such a panel therefore have
   * to be told apart by `org_id`, since belonging to the same panel is not enough.
   */
  orgs: OrgRecord[];
  /**
   * A user's `office_id` must also appear in that user's `office_ids`; users without an office
   * have null and an empty list. Nobody is assigned to the inactive office of 'acme'.
   */
  offices: OfficeRecord[];
  /**
   * These shifts do not pass through readShift, so a fixed one needs its `required_minutes` worked
   * out by hand as the sum of its periods: 08:00 to 12:00 and 16:00 to 19:00 give 240 + 180 = 420.
   */
  shifts: ShiftRecord[];
  /**
   * Give each type its own `selfie_policy`: selfiePolicyFor takes a mission's policy from here and
   * does not turn to the organisation's `selfie_mode` for it.
   */
  missionTypes: MissionTypeRecord[];
  /**
   * These are SeedUser entries and not plain user records, so they still carry the history and
   * leave plans that have to be turned into rows.
   */
  users: SeedUser[];
}

/** Official holidays on fixed Jalali dates (month, day, title). */
export const OFFICIAL_HOLIDAYS: ReadonlyArray<[number, number, string]> = [
  [1, 1, 'عید نوروز'],
  [1, 2, 'عید نوروز'],
  [1, 3, 'عید نوروز'],
  [1, 4, 'عید نوروز'],
  [1, 12, 'روز جمهوری اسلامی'],
  [1, 13, 'روز طبیعت'],
  [3, 14, 'رحلت امام خمینی'],
  [3, 15, 'قیام ۱۵ خرداد'],
  [11, 22, 'پیروزی انقلاب اسلامی'],
  [12, 29, 'ملی شدن صنعت نفت'],
];

/**
 * Weekdays are numbered as by Date.getDay, with 0 for Sunday and 6 for Saturday, and listed from
 * Saturday, the first day of the Iranian week. Several shifts refer to this same array, so
 * changing it in place through one shift would change the others too.
 */
const SAT_TO_WED = [6, 0, 1, 2, 3];
/**
 * Adds Thursday (4) to the days above. Friday (5) is in neither list.
 */
const SAT_TO_THU = [6, 0, 1, 2, 3, 4];

/**
 * Fills in an office so that an entry states just what differs from a plain GPS office with a 100
 * metre bounded radius. The Pick part makes the compiler demand the three fields that have no
 * sensible default. An office given without coordinates keeps null for both and fails
 * officeHasPoint.
 */
function office(p: Partial<OfficeRecord> & Pick<OfficeRecord, 'id' | 'org_id' | 'name'>): OfficeRecord {
  // The spread comes last so that the entry's values win: the first office turns 100 metres into
  // 150. A key passed as undefined would also replace its default, so leave a key out to keep the
  // default. The literal is built on each call, which gives each office its own `wifi_bssids`
  // array.
  return {
    address: null,
    latitude: null,
    longitude: null,
    allowed_radius: 100,
    location_policy: 'bounded',
    native_attendance_mode: 'gps',
    wifi_bssids: [],
    selfie_policy: null,
    is_active: true,
    ...p,
  };
}

/**
 * Does the same for a user: an active employee without office or shift who may send punches
 * offline up to 120 minutes late, unless the entry says otherwise. When UserRecord gains a
 * required field, add a default here or extend the Pick list, or the returned object no longer
 * matches SeedUser.
 */
function user(p: Partial<SeedUser> & Pick<SeedUser, 'id' | 'org_id' | 'full_name' | 'mobile' | 'password' | 'note'>): SeedUser {
  // As in office, the entry is spread over the defaults, so an explicit value such as
  // `offline_attendance_max_minutes: 60` replaces the 120.
  return {
    role: 'employee' as Role,
    office_id: null,
    office_ids: [],
    shift_id: null,
    is_active: true,
    offline_attendance_allowed: true,
    offline_attendance_max_minutes: 120,
    leave_entitled_minutes: null,
    ...p,
  };
}

/**
 * The entries cover each branch of selfiePolicyFor for offices. An office with its own policy uses
 * that. The 'acme' office with null falls back to the mode 'check_in', so a selfie is required on
 * arrival and off on departure. In 'free', the second office falls back to 'both' and requires it
 * twice, and the first to 'off'. ReadonlyArray protects the outer list alone; the nested objects
 * remain mutable.
 */
export const SEED_PANELS: ReadonlyArray<SeedPanel> = [
  {
    key: 'acme',
    discoverable: true,
    orgs: [{ id: 1, name: 'فناوران آکمه پارس', selfie_mode: 'check_in', annual_leave_days: 26 }],
    offices: [
      office({
        id: 1,
        org_id: 1,
        name: 'دفتر مرکزی ونک',
        address: 'تهران، میدان ونک، خیابان ملاصدرا، پلاک ۱۲',
        latitude: 35.7575,
        longitude: 51.4099,
        allowed_radius: 150,
        wifi_bssids: ['a4:2b:b0:11:22:33'],
        selfie_policy: 'off',
      }),
      office({
        id: 2,
        org_id: 1,
        name: 'انبار شهرری',
        address: 'تهران، شهرری، بلوار بسیج',
        latitude: 35.595,
        longitude: 51.435,
        allowed_radius: 100,
        location_policy: 'anywhere',
        selfie_policy: 'optional',
      }),
      office({
        id: 3,
        org_id: 1,
        name: 'شعبه سعادت\u200Cآباد',
        address: 'تهران، سعادت\u200Cآباد، میدان کاج',
        latitude: 35.781,
        longitude: 51.377,
        allowed_radius: 100,
        native_attendance_mode: 'wifi',
        wifi_bssids: ['f0:9f:c2:4d:5e:6f', 'f0:9f:c2:4d:5e:70'],
        selfie_policy: 'off',
      }),
      office({
        id: 4,
        org_id: 1,
        name: 'شعبه تجریش',
        address: 'تهران، میدان تجریش',
        latitude: 35.8046,
        longitude: 51.434,
        allowed_radius: 120,
        native_attendance_mode: 'wifi_gps',
        wifi_bssids: ['3c:84:6a:10:20:30'],
        selfie_policy: 'required',
      }),
      office({
        id: 5,
        org_id: 1,
        name: 'دفتر پاسداران',
        address: 'تهران، خیابان پاسداران، بوستان دوم',
        latitude: 35.77,
        longitude: 51.47,
        allowed_radius: 200,
        selfie_policy: null,
      }),
      office({ id: 6, org_id: 1, name: 'شعبه قدیمی جردن', latitude: 35.7705, longitude: 51.4155, allowed_radius: 100, is_active: false }),
    ],
    shifts: [
      {
        id: 1,
        org_id: 1,
        name: 'اداری',
        type: 'fixed',
        periods: [{ start_time: '08:00', end_time: '16:00' }],
        required_minutes: 480,
        grace_minutes: 15,
        workdays: SAT_TO_WED,
        is_active: true,
      },
      {
        id: 2,
        org_id: 1,
        name: 'دونوبته',
        type: 'fixed',
        periods: [
          { start_time: '08:00', end_time: '12:00' },
          { start_time: '16:00', end_time: '19:00' },
        ],
        required_minutes: 420,
        grace_minutes: 10,
        workdays: SAT_TO_THU,
        is_active: true,
      },
      { id: 3, org_id: 1, name: 'شناور', type: 'flexible', periods: null, required_minutes: 420, grace_minutes: 0, workdays: SAT_TO_WED, is_active: true },
    ],
    missionTypes: [
      { id: 1, org_id: 1, title: 'بازدید مشتری', description: 'سر زدن به مشتری و ثبت گزارش', selfie_policy: 'off', is_active: true },
      { id: 2, org_id: 1, title: 'نصب و راه\u200Cاندازی', description: null, selfie_policy: 'optional', is_active: true },
      { id: 3, org_id: 1, title: 'جلسه خارج از شرکت', description: 'با سلفی در محل جلسه', selfie_policy: 'required', is_active: true },
      { id: 4, org_id: 1, title: 'آموزش حضوری (قدیمی)', description: null, selfie_policy: 'optional', is_active: false },
    ],
    users: [
      user({
        id: 1,
        org_id: 1,
        role: 'admin',
        full_name: 'مریم احمدی',
        mobile: '09121111111',
        password: 'maryam123',
        email: 'maryam@acme.example',
        office_id: 1,
        office_ids: [1, 2, 3, 4, 5],
        shift_id: 1,
        history: { days: 12, missions: [4] },
        leaves: [{ leave_type: 'annual', duration_type: 'daily', from: -20, length: 2, status: 'approved' }],
        note: 'مدیر؛ فقط پنل شرکت acme (مستقیم به رمز عبور)',
      }),
      user({
        id: 2,
        org_id: 1,
        full_name: 'حسین موسوی',
        mobile: '09127777777',
        password: 'hossein123',
        office_id: 1,
        office_ids: [1, 2],
        shift_id: 1,
        history: {
          days: 15,
          missingCheckOut: [3, 9, 12],
          resolved: [12],
          missingCheckIn: [5],
          missions: [2],
          pendingOffline: [1],
          rejectedOffline: [7],
          corrections: [
            { day: 9, by: 'attendance' },
            { day: 5, by: 'day' },
          ],
        },
        leaves: [
          { leave_type: 'annual', duration_type: 'daily', from: -30, length: 1, status: 'approved' },
          {
            leave_type: 'sick',
            duration_type: 'hourly',
            from: -12,
            length: 1,
            start_time: '10:00',
            end_time: '12:30',
            status: 'rejected',
            description: 'مراجعه به پزشک',
          },
          { leave_type: 'annual', duration_type: 'daily', from: 10, length: 3, status: 'pending', description: 'سفر خانوادگی' },
        ],
        note: 'کارمند acme؛ دفتر مرکزی (GPS، محدوده بسته)، تردد ناقص و ثبت آفلاین در انتظار تأیید',
      }),
      user({
        id: 3,
        org_id: 1,
        full_name: 'سارا محمدی',
        mobile: '09123333333',
        password: 'sara-acme',
        office_id: 2,
        office_ids: [2],
        shift_id: 3,
        offline_attendance_max_minutes: 60,
        history: { days: 6, openToday: true },
        note: 'همان شماره در پنل رایگان هم هست (انتخاب پنل)؛ در acme: انبار شهرری (هر مکان)، ورود باز امروز',
      }),
      user({
        id: 4,
        org_id: 1,
        full_name: '<img src=x onerror=alert(1)> زهرا «تست» & کاظمی',
        mobile: '09126666666',
        password: 'zahra123',
        office_id: 5,
        office_ids: [5],
        shift_id: 2,
        offline_attendance_allowed: false,
        history: { days: 4 },
        leaves: [
          { leave_type: 'other', duration_type: 'daily', from: 5, length: 1, status: 'pending', description: '<b>نشانه\u200Cگذاری</b> <script>alert(1)</script>' },
        ],
        note: 'نام با نویسه\u200Cهای نشانه\u200Cگذاری؛ دفتر پاسداران (سلفی ورود طبق تنظیم سازمان)، بدون مجوز آفلاین',
      }),
      user({
        id: 5,
        org_id: 1,
        full_name: 'امیر نوری',
        mobile: '09128888888',
        password: 'amir1234',
        office_id: 3,
        office_ids: [3, 1],
        shift_id: 1,
        history: { days: 5 },
        note: 'شعبه سعادت\u200Cآباد: فقط وای\u200Cفای (BSSID f0:9f:c2:4d:5e:6f)',
      }),
      user({
        id: 6,
        org_id: 1,
        full_name: 'لیلا صادقی',
        mobile: '09129999999',
        password: 'leila123',
        office_id: 4,
        office_ids: [4],
        shift_id: 1,
        history: { days: 5, legacyOpenYesterday: true },
        note: 'شعبه تجریش: وای\u200Cفای و GPS (BSSID 3c:84:6a:10:20:30)، سلفی الزامی',
      }),
      user({
        id: 7,
        org_id: 1,
        full_name: 'نگار حسینی',
        mobile: '09131111111',
        password: 'negar123',
        note: 'بدون شعبه و بدون شیفت (مدت مرخصی در انتظار تعیین شیفت)',
      }),
    ],
  },
  {
    key: 'free',
    discoverable: true,
    orgs: [
      { id: 1, name: 'کافه کتاب نارون', selfie_mode: 'off', annual_leave_days: 26 },
      { id: 2, name: 'دفتر مهندسی ترنج', selfie_mode: 'both', annual_leave_days: 24 },
      { id: 3, name: 'استودیو طراحی آوند', selfie_mode: 'off', annual_leave_days: 26 },
    ],
    offices: [
      office({ id: 1, org_id: 1, name: 'کافه نارون', address: 'تهران، خیابان انقلاب، روبه\u200Cروی دانشگاه', latitude: 35.701, longitude: 51.391, allowed_radius: 80 }),
      office({ id: 2, org_id: 2, name: 'دفتر ترنج', address: 'تهران، خیابان جردن', latitude: 35.77, longitude: 51.415, allowed_radius: 100 }),
    ],
    shifts: [
      {
        id: 1,
        org_id: 1,
        name: 'شیفت کافه',
        type: 'fixed',
        periods: [
          { start_time: '09:00', end_time: '13:00' },
          { start_time: '16:00', end_time: '20:00' },
        ],
        required_minutes: 480,
        grace_minutes: 10,
        workdays: SAT_TO_THU,
        is_active: true,
      },
      {
        id: 2,
        org_id: 2,
        name: 'اداری ترنج',
        type: 'fixed',
        periods: [{ start_time: '08:30', end_time: '16:30' }],
        required_minutes: 480,
        grace_minutes: 15,
        workdays: SAT_TO_WED,
        is_active: true,
      },
    ],
    missionTypes: [
      { id: 1, org_id: 1, title: 'خرید مواد اولیه', description: null, selfie_policy: 'off', is_active: true },
      { id: 2, org_id: 2, title: 'بازدید پروژه', description: 'بازدید از کارگاه', selfie_policy: 'required', is_active: true },
    ],
    users: [
      user({
        id: 1,
        org_id: 1,
        full_name: 'علی رضایی',
        mobile: '09122222222',
        password: 'ali12345',
        office_id: 1,
        office_ids: [1],
        shift_id: 1,
        offline_attendance_max_minutes: 30,
        leave_entitled_minutes: 960,
        history: { days: 8, missingCheckOut: [2, 3, 4, 5, 6, 7] },
        leaves: [
          { leave_type: 'annual', duration_type: 'daily', from: -40, length: 2, status: 'approved' },
          { leave_type: 'annual', duration_type: 'hourly', from: -15, length: 1, start_time: '09:00', end_time: '10:30', status: 'approved' },
        ],
        note: 'کارمند پنل رایگان (کافه نارون)؛ مانده مرخصی منفی، شش تردد ناقص',
      }),
      user({
        id: 2,
        org_id: 2,
        full_name: 'سارا محمدی',
        mobile: '09123333333',
        password: 'sara-free',
        office_id: 2,
        office_ids: [2],
        shift_id: 2,
        history: { days: 6 },
        note: 'همان شماره در acme هم هست (انتخاب پنل)؛ در پنل رایگان: دفتر ترنج، سلفی ورود و خروج',
      }),
      user({
        id: 3,
        org_id: 1,
        full_name: 'پویا جعفری',
        mobile: '09125555555',
        password: 'pouya123',
        office_id: 1,
        office_ids: [1],
        shift_id: 1,
        throttled: true,
        note: 'تلاش\u200Cهای ورود زیاد: پاسخ ۴۲۹',
      }),
      user({
        id: 4,
        org_id: 2,
        role: 'admin',
        full_name: 'کامران یزدانی',
        mobile: '09132222222',
        password: 'kamran123',
        email: 'kamran@toranj.example',
        office_id: 2,
        office_ids: [2],
        shift_id: 2,
        bale: 'connected',
        history: { days: 3 },
        note: 'مدیر دفتر ترنج در پنل رایگان؛ ربات بله متصل',
      }),
      user({
        id: 5,
        org_id: 3,
        role: 'admin',
        full_name: 'نیلوفر کاظمی',
        mobile: '09135555555',
        password: 'niloofar123',
        note: 'مدیر سازمانی تازه\u200Cثبت\u200Cنام\u200Cشده در پنل رایگان؛ بدون شعبه و کارمند (راهنمای شروع کار)',
      }),
    ],
  },
  {
    key: 'nikan',
    discoverable: false,
    orgs: [{ id: 1, name: 'گروه صنعتی نیکان', selfie_mode: 'off', annual_leave_days: 26 }],
    offices: [
      office({
        id: 1,
        org_id: 1,
        name: 'کارخانه نیکان',
        address: 'تهران، جاده مخصوص کرج، کیلومتر ۹',
        latitude: 35.6997,
        longitude: 51.338,
        allowed_radius: 300,
        selfie_policy: 'off',
      }),
    ],
    shifts: [
      {
        id: 1,
        org_id: 1,
        name: 'اداری کارخانه',
        type: 'fixed',
        periods: [{ start_time: '07:30', end_time: '15:30' }],
        required_minutes: 480,
        grace_minutes: 10,
        workdays: SAT_TO_WED,
        is_active: true,
      },
    ],
    missionTypes: [{ id: 1, org_id: 1, title: 'بازدید تأمین\u200Cکننده', description: null, selfie_policy: 'optional', is_active: true }],
    users: [
      user({
        id: 1,
        org_id: 1,
        full_name: 'رضا کریمی',
        mobile: '09124444444',
        password: 'reza1234',
        office_id: 1,
        office_ids: [1],
        shift_id: 1,
        history: { days: 5 },
        note: 'شرکت باید تایپ شود: کد nikan یا آدرس کامل پنل',
      }),
      user({
        id: 2,
        org_id: 1,
        role: 'admin',
        full_name: 'فرهاد شریفی',
        mobile: '09133333333',
        password: 'farhad123',
        office_id: 1,
        office_ids: [1],
        shift_id: 1,
        bale: 'registered',
        note: 'مدیر نیکان (کد شرکت لازم)؛ اتصال بله آغازشده و تأییدنشده',
      }),
    ],
  },
];

/**
 * A flat sign-in row, cut down from a seeded user to what someone needs to pick an account and log
 * in.
 */
export interface DemoAccount {
  /**
   * Not unique across rows: one number appears for both 'acme' and 'free', so a row is identified
   * by the number together with the panel.
   */
  mobile: string;
  /**
   * Belongs to the account in this one panel. The number that appears twice has a different
   * password in each.
   */
  password: string;
  role: Role;
  /**
   * Holds a single panel key despite the plural; a person in two panels gets two rows.
   */
  panels: string;
  note: string;
}

/**
 * Derived from SEED_PANELS, so a user added there appears here without a second edit. It runs once
 * when the module loads and must stay below that constant. The rows keep panel order and then user
 * order, 7 + 5 + 2 = 14 in total. Fields are named one by one, which keeps history, leaves and the
 * throttled mark out of the list.
 */
export const DEMO_ACCOUNTS: ReadonlyArray<DemoAccount> = SEED_PANELS.flatMap((panel) =>
  panel.users.map((u) => ({ mobile: u.mobile, password: u.password, role: u.role, panels: panel.key, note: u.note })),
);
