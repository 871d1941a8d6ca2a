// The screen panel/overview: the administrators' home. Four loads side by side (the main load
// with the set-up guide, Bale, counters, punches and charts; open field days; pending leaves;
// pending corrections), each drawing its own cards; the guide's focus mode decides which show.
import { toPersianDigits as fa } from '../../calendar/digits';
import type { ScreenContext } from '../../panel/mount';
import { CallError, failureText, type Call } from '../../service/call';
import { reconnectSlot } from '../../ui/reconnect';
import { elements } from '../../ui/dom';
import { newestOnly } from '../../ui/newest';
import {
  OVERVIEW_PATHS,
  PENDING_CORRECTIONS_QUERY,
  PENDING_LEAVES_QUERY,
  readAttendanceList,
  readBale,
  readOpenSessions,
  readPendingCorrections,
  readPendingLeaves,
  readSetupReply,
  readUserList,
  weekRecordsQuery,
  type PendingItem,
} from './api';
import { createChartSlot, loadChartLibrary, NARROW_QUERY, presenceChartConfig, weeklyChartConfig, type ChartLoader } from './charts';
import {
  cardVisibility,
  counterText,
  dashboardDate,
  pendingCheckouts,
  progressText,
  shiftDay,
  todayFigures,
  todayPresence,
  weeklySeries,
  type GuideState,
  type PunchRecord,
  type WeekDay,
} from './model';
import { ATTENDANCE, BALE, FIELD, NOT_YET, PRESENCE, UNKNOWN, WEEKLY } from './texts';
import { fieldWorkFailure, fieldWorkList, guideBody, guideFailed, guideWaiting, pendingLines, punchesFailure, punchesList, weeklyRows } from './view';

export interface OverviewOptions {
  /** The chart library (tests give their own). */
  charts?: ChartLoader;
  /** "Now" for today and the seven days; the platform's clock by default. */
  now?: () => number;
}

export interface OverviewScreen {
  /** Settles when the four loads of the start have ended. */
  started: Promise<void>;
  /** The main load, as "تلاش مجدد" runs it. */
  loadMain(): Promise<void>;
}

/**
 * The result of a request kept as a plain value. A failed load can then be handed to the drawing
 * functions like any other answer, and each card decides what failure looks like.
 */
type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Both handlers go to one `then`, and each returns an object, so the promise given back fulfils
 * even when `p` rejects. loadMain relies on this: a bare rejection inside its `Promise.all` would
 * lose the other three answers.
 */
const settle = (p: Promise<unknown>): Promise<Outcome> =>
  p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );

/**
 * Starts the screen with the default chart loader and clock, and hands back only the promise of
 * the first loads. Callers that need to repeat the main load use createOverviewScreen instead.
 */
export function startOverviewScreen(ctx: ScreenContext): Promise<void> {
  return createOverviewScreen(ctx).started;
}

/**
 * Builds the screen around shared closure state: `guideState` and `detailsShown` decide which
 * cards show, and `week` holds the days last drawn. Listeners and placeholders are set up first,
 * then the four loads start together. The loads write to separate cards, so they may end in any
 * order.
 */
export function createOverviewScreen(ctx: ScreenContext, options: OverviewOptions = {}): OverviewScreen {
  const { doc, win } = ctx;
  const call: Call = ctx.call;
  // Kept as a function, not a moment: each load asks again, so a page left open overnight moves on
  // to the new day at its next load.
  const now = options.now ?? (() => Date.now());
  const el = elements(doc, {
    onboardingCard: '*',
    onboardingProgress: '*',
    onboardingBody: '*',
    toggleDashboardDetails: 'button',
    accountCard: '*',
    baleAccountStatus: '*',
    accountCardLink: 'a',
    pendingRequestsCard: '*',
    pendingLeavesCount: '*',
    pendingLeavesNames: 'ul',
    pendingCorrectionsCount: '*',
    pendingCorrectionsNames: 'ul',
    countersCard: '*',
    totalOffices: '*',
    totalUsers: '*',
    todayCheckins: '*',
    todayCheckouts: '*',
    todayAttendanceSummary: '*',
    openFieldWorkCard: '*',
    openFieldWorkList: '*',
    pendingCheckoutCard: '*',
    pendingCheckoutList: '*',
    todayPresenceCard: '*',
    todayPresenceStatus: '*',
    todayPresenceChartBox: '*',
    todayPresenceChart: 'canvas',
    weeklyChartCard: '*',
    weeklyChartCaption: '*',
    weeklyChartBox: '*',
    weeklyChart: 'canvas',
    weeklyChartRows: 'tbody',
  });
  // Everything except the guide card. These seven are hidden and shown together by
  // applyVisibility, so a new card has to be added here to follow the focus mode.
  const others = [el.accountCard, el.pendingRequestsCard, el.countersCard, el.openFieldWorkCard, el.pendingCheckoutCard, el.todayPresenceCard, el.weeklyChartCard];
  const charts = options.charts ?? loadChartLibrary;
  const presenceChart = createChartSlot(el.todayPresenceChart, el.todayPresenceChartBox, charts);
  const weeklyChart = createChartSlot(el.weeklyChart, el.weeklyChartBox, charts);
  // Numbers the runs of the main load, which can overlap: the start, the retry button and the
  // returning network all call loadMain.
  const mainLoads = newestOnly();
  let guideState: GuideState = 'waiting';
  let detailsShown = false;
  // Empty until a week has been drawn, and emptied again when attendance fails. The width listener
  // reads it to know whether there is anything to redraw, and showWeek compares against it to
  // recognise an outdated drawing.
  let week: WeekDay[] = [];

  // Where `matchMedia` is missing the optional call gives undefined, and the comparison with true
  // turns that into "not narrow".
  const narrow = () => win.matchMedia?.(NARROW_QUERY).matches === true;
  const openRecords = () => win.location.assign('attendances.html');

  // Sets every `hidden` flag from the two state variables. Whoever changes `guideState` or
  // `detailsShown` must call it afterwards, or the cards keep showing the previous state.
  function applyVisibility(): void {
    const v = cardVisibility(guideState, detailsShown);
    el.onboardingCard.hidden = !v.guide;
    for (const card of others) card.hidden = !v.others;
    el.toggleDashboardDetails.hidden = !v.toggle;
    el.toggleDashboardDetails.textContent = v.toggleText;
  }

  el.toggleDashboardDetails.addEventListener('click', () => {
    // The choice lives outside the loads, so a retry of the main load does not fold the details
    // away again.
    detailsShown = !detailsShown;
    applyVisibility();
  });

  // The axis names the weekday alone on a narrow screen; a turned phone gets the other labels.
  win.matchMedia?.(NARROW_QUERY).addEventListener?.('change', () => {
    // Without a drawn chart there is nothing to adapt, and after a failed load `week` is empty, so
    // a turned phone does not bring old figures back.
    if (!weeklyChart.chart || week.length === 0) return;
    // Font and labels follow the width: drawn again from the same figures.
    void weeklyChart.draw(() => weeklyChartConfig(week, narrow(), openRecords));
  });

  // Replaces state, progress and body in one go. The empty default for `progress` matters: going
  // from an open guide to a waiting or failed one also wipes the old progress text.
  function showGuide(state: GuideState, body: Node | null, progress = ''): void {
    guideState = state;
    el.onboardingProgress.textContent = progress;
    // A null body spreads to no arguments, and `replaceChildren()` without arguments empties the
    // element.
    el.onboardingBody.replaceChildren(...(body ? [body] : []));
    applyVisibility();
  }

  // A failed request still leaves a usable card: a neutral status and the general account link,
  // with no error text.
  function showBale(outcome: Outcome): void {
    if (!outcome.ok) {
      el.baleAccountStatus.textContent = BALE.unknown;
      el.accountCardLink.textContent = BALE.manage;
      return;
    }
    const bale = readBale(outcome.value);
    // `connected` is tested first, so it wins whatever `configured` says. The link below invites
    // the user to connect just in the middle case, configured but not yet connected; both other
    // cases lead to account management.
    el.baleAccountStatus.textContent = bale.connected ? BALE.connected : bale.configured ? BALE.configured : BALE.off;
    el.accountCardLink.textContent = bale.configured && !bale.connected ? BALE.connect : BALE.manage;
  }

  // One reply feeds two cards. The counters need `hasGuide`, while the guide card needs `guide`
  // itself, so each falls back separately.
  function showSetup(outcome: Outcome): void {
    const reply = outcome.ok ? readSetupReply(outcome.value) : null;
    el.totalOffices.textContent = reply?.hasGuide ? counterText(reply.offices, UNKNOWN) : UNKNOWN;
    el.totalUsers.textContent = reply?.hasGuide ? counterText(reply.users, UNKNOWN) : UNKNOWN;
    const guide = reply?.guide ?? null;
    // A failed request, an unreadable reply and a reply without a guide all arrive here as null,
    // and get the same message with a retry button.
    if (!guide)
      showGuide(
        'failed',
        guideFailed(doc, () => void loadMain()),
      );
    else if (guide.complete) showGuide('complete', null);
    else showGuide('open', guideBody(doc, guide), progressText(guide));
  }

  function showPresenceError(): void {
    // The chart goes before the text changes, so an earlier drawing does not stand beside a
    // failure message.
    presenceChart.remove();
    el.todayPresenceStatus.textContent = PRESENCE.failed;
  }

  // Puts every card fed by the attendance list into its failed state. It also runs after a drawing
  // broke off halfway, so it resets each of them and does not assume which were already filled.
  function showAttendanceError(): void {
    showPresenceError();
    weeklyChart.remove();
    // Must be emptied along with the chart: a drawing still in progress then fails the `week ===
    // days` test in showWeek, and the width listener finds nothing to draw.
    week = [];
    el.todayCheckins.textContent = UNKNOWN;
    el.todayCheckouts.textContent = UNKNOWN;
    el.todayAttendanceSummary.textContent = ATTENDANCE.summaryFailed;
    el.weeklyChartCaption.textContent = ATTENDANCE.chartFailed;
    el.weeklyChartRows.replaceChildren();
    el.pendingCheckoutList.replaceChildren(punchesFailure(doc, ATTENDANCE.punchesFailed));
  }

  function showPresence(records: readonly PunchRecord[], users: readonly unknown[], today: string): void {
    const p = todayPresence(records, users, today);
    // With no employees a chart would have nothing to divide, so a sentence takes its place and
    // any earlier chart is removed.
    if (p.employees === 0) {
      presenceChart.remove();
      el.todayPresenceStatus.textContent = PRESENCE.noEmployees;
      return;
    }
    // The second figure is the remainder: 12 employees with 9 entered gives 9 and 3.
    el.todayPresenceStatus.textContent = `${PRESENCE.lineEntered}${fa(p.entered)}${PRESENCE.lineMissing}${fa(p.employees - p.entered)}${PRESENCE.people}`;
    void presenceChart.draw(() => presenceChartConfig(p));
  }

  function showWeek(days: WeekDay[]): void {
    // Set before the drawing starts, because the callback below compares `week` with this very
    // array.
    week = days;
    el.weeklyChartCaption.textContent = WEEKLY.caption;
    el.weeklyChartRows.replaceChildren(...weeklyRows(doc, days));
    // Caption and rows are already in place while the library loads, so the figures do not wait
    // for it. The identity test on `week` ignores a result that arrives after a newer load or a
    // failure has replaced the days.
    void weeklyChart
      .draw(() => weeklyChartConfig(days, narrow(), openRecords))
      .then((drawn) => {
        // The library did not arrive: the figures stay in the table, the caption says why.
        if (!drawn && week === days && !weeklyChart.chart) el.weeklyChartCaption.textContent = ATTENDANCE.chartFailed;
      });
  }

  // The attendance list is needed for all of these cards, the user list just for today's presence.
  // If only the users fail, the counters, punches and week are still drawn.
  function showAttendance(attendances: Outcome, users: Outcome): void {
    const records = attendances.ok ? readAttendanceList(attendances.value) : null;
    if (!records) {
      showAttendanceError();
      return;
    }
    // The clock is read once for this drawing, so today's figures and the seven days cannot fall
    // on different sides of midnight.
    const at = now();
    const today = dashboardDate(at);
    const figures = todayFigures(records, today);
    el.todayCheckins.textContent = String(figures.checkIns);
    el.todayCheckouts.textContent = String(figures.checkOuts);
    el.todayAttendanceSummary.textContent = `${ATTENDANCE.summaryHead}${fa(figures.people)}${ATTENDANCE.people}`;
    // Gets the whole list, not today's part, so check-ins left open on earlier days are counted
    // too.
    el.pendingCheckoutList.replaceChildren(punchesList(doc, pendingCheckouts(records)));
    showWeek(weeklySeries(records, at));
    const userList = users.ok ? readUserList(users.value) : null;
    if (userList) showPresence(records, userList, today);
    else showPresenceError();
  }

  // Each group of cards repeats its own failed load when the network returns.
  const mainOffline = reconnectSlot(ctx.win);
  const sessionsOffline = reconnectSlot(ctx.win);

  async function loadMain(): Promise<void> {
    // Taken before the first `await`, so a run started later makes this one outdated.
    const current = mainLoads.next();
    // A repeat still waiting from an earlier failure is dropped first, since this run already does
    // its work.
    mainOffline.clear();
    showGuide('waiting', guideWaiting(doc));
    // Sent once each, side by side; the cards are drawn when all have answered.
    const today = dashboardDate(now());
    // Six days back plus today makes seven: for 2026-08-10 the other end is 2026-08-04.
    const records = new URLSearchParams(weekRecordsQuery(today, shiftDay(today, -6)));
    const [setup, attendances, bale, users] = await Promise.all([
      settle(call.read(OVERVIEW_PATHS.setup, { once: true })),
      settle(call.read(OVERVIEW_PATHS.attendances, { once: true, query: records })),
      settle(call.read(OVERVIEW_PATHS.bale, { once: true })),
      settle(call.read(OVERVIEW_PATHS.users, { once: true })),
    ]);
    // An outdated run stops here, before it draws anything or asks for a repeat, so slow old
    // answers cannot cover newer ones.
    if (!current()) return;
    // One failed request is enough to repeat all four. An answer that arrived but could not be
    // read does not count as failed here.
    if (![setup, attendances, bale, users].every((o) => o.ok)) mainOffline.wait(() => void loadMain());
    showBale(bale);
    showSetup(setup);
    // Attendance is drawn last and inside a `try`: an unexpected record that makes it throw leaves
    // the Bale and guide cards drawn and does not reject `started`.
    try {
      showAttendance(attendances, users);
    } catch (error) {
      // The fallback to the value itself covers something thrown that is not an Error and has no
      // message.
      ctx.journal.mark('overview_draw_failed', { message: String((error as Error)?.message ?? error) });
      showAttendanceError();
    }
  }

  async function loadOpenSessions(): Promise<void> {
    sessionsOffline.clear();
    try {
      const days = readOpenSessions(await call.read(OVERVIEW_PATHS.openSessions, { once: true }));
      // An unreadable answer gives the failure text but no repeat on reconnection, because the
      // network did its part. The repeat is armed in the `catch` below.
      el.openFieldWorkList.replaceChildren(days ? fieldWorkList(doc, days) : fieldWorkFailure(doc, FIELD.failed));
    } catch (error) {
      // When the service itself refused, its own message is preferred; a transport failure or any
      // other error gets its text from `failureText`.
      const text = error instanceof CallError && !error.transport ? (error.serviceMessage ?? FIELD.failed) : failureText(error, FIELD.failed);
      el.openFieldWorkList.replaceChildren(fieldWorkFailure(doc, text));
      sessionsOffline.wait(() => void loadOpenSessions());
    }
  }

  function showPending(count: HTMLElement, names: HTMLElement, state: PendingItem | 'waiting' | 'failed'): void {
    const lines = pendingLines(doc, state);
    count.textContent = lines.count;
    // The second argument sets the class either way, so the red of a failure disappears as soon as
    // a repeat shows the waiting state.
    count.classList.toggle('text-danger', lines.failed);
    names.replaceChildren(...lines.names);
  }

  // Serves leaves and corrections alike: the reader and the two target elements come from the
  // caller. `offline` is created by the first call and passed on by the repeat, so one card keeps
  // one slot through all its attempts.
  async function loadPending(
    path: string,
    query: Record<string, string>,
    read: (p: unknown) => PendingItem | null,
    count: HTMLElement,
    names: HTMLElement,
    offline = reconnectSlot(ctx.win),
  ): Promise<void> {
    offline.clear();
    showPending(count, names, 'waiting');
    let item: PendingItem | null = null;
    try {
      item = read(await call.read(path, { query }));
    } catch {
      item = null;
    }
    showPending(count, names, item ?? 'failed');
    // Unlike the main load, an unreadable answer counts as failed here as well, since both end
    // with `item` null.
    if (!item) offline.wait(() => void loadPending(path, query, read, count, names, offline));
  }

  // Set once, before the loads, and not inside loadMain: during a retry the counters keep their
  // last figures until the new answers arrive.
  el.totalOffices.textContent = NOT_YET;
  el.totalUsers.textContent = NOT_YET;
  el.todayCheckins.textContent = NOT_YET;
  el.todayCheckouts.textContent = NOT_YET;

  // All four calls are made before any is awaited. Each load turns its own request failures into
  // card texts, so one failing request does not end `started` early.
  const started = Promise.all([
    loadMain(),
    loadOpenSessions(),
    loadPending(OVERVIEW_PATHS.leaves, PENDING_LEAVES_QUERY, readPendingLeaves, el.pendingLeavesCount, el.pendingLeavesNames),
    loadPending(OVERVIEW_PATHS.corrections, PENDING_CORRECTIONS_QUERY, readPendingCorrections, el.pendingCorrectionsCount, el.pendingCorrectionsNames),
  ]).then(() => undefined);

  return { started, loadMain };
}
