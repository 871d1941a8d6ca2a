// The team calendar's cards, cells and detail cards, built as DOM nodes.
import { toPersianDigits } from '../../calendar/digits';
import { h } from '../../ui/dom';
import {
  cellName,
  dayBadges,
  durationText,
  nameMark,
  shiftTimeText,
  timeText,
  weekdayName,
  type Badge,
  type DayHeader,
  type DayRecord,
  type DaySummary,
  type WeekEmployee,
} from './model';
import { CALENDAR, DETAIL, FIGURES } from './texts';

/**
 * The badge's `style` becomes the end of a class name, so renaming a style in the model also
 * changes the class that the stylesheet has to match. An empty list still gives the wrapper.
 */
function badges(doc: Document, list: readonly Badge[]): HTMLElement {
  return h(doc, 'div', { className: 'kv-cal-badges' }, ...list.map((b) => h(doc, 'span', { className: `kv-cal-badge kv-cal-badge-${b.style}` }, b.text)));
}

/**
 * The value stays `unknown` up to `timeText`, which alone decides how a time reads, so callers
 * pass the record's field as it is.
 */
function timeBox(doc: Document, label: string, value: unknown): HTMLElement {
  return h(
    doc,
    'div',
    { className: 'kv-cal-time' },
    h(doc, 'span', { className: 'kv-cal-time-label' }, label),
    h(doc, 'span', { className: 'kv-cal-time-value' }, timeText(value)),
  );
}

/**
 * A day header together with its position in each employee's `days`. The position travels along
 * because the visible days may be a subset: if the first visible day has index 2, its record is
 * `days[2]` and not `days[0]`.
 */
export interface VisibleDay {
  header: DayHeader;
  index: number;
}

/**
 * Builds one button per visible day, in the order of `days`, and hands `open` both the employee
 * and the day, so a single callback can serve all cards.
 */
export function employeeCard(
  doc: Document,
  employee: WeekEmployee,
  days: readonly VisibleDay[],
  today: string,
  open: (employee: WeekEmployee, day: VisibleDay) => void,
): HTMLElement {
  const cells = days.map((d) => {
    // The `!` rests on a precondition: `index` must lie within this employee's `days`. Otherwise
    // `record` is undefined and reading `record.shift` below throws.
    const record = employee.days[d.index]!;
    // A plain text comparison, so `today` must be written in the same form as the header's date.
    const isToday = d.header.date === today;
    // `type: 'button'` keeps a click from submitting a form around the cell. The `aria-label`
    // takes the place of the cell's whole content as its accessible name, so the name has to
    // identify both the person and the day.
    return h(
      doc,
      'button',
      {
        type: 'button',
        className: `kv-cal-cell${record.shift ? '' : ' kv-cal-off'}${isToday ? ' kv-cal-today' : ''}`,
        'aria-label': cellName(employee.name, d.header.label),
        onclick: () => open(employee, d),
      },
      h(
        doc,
        'span',
        { className: 'kv-cal-cell-head' },
        h(doc, 'span', { className: 'fw-bold' }, weekdayName(d.header.weekday)),
        isToday ? h(doc, 'span', { className: 'kv-cal-today-tag' }, CALENDAR.today) : null,
      ),
      h(doc, 'span', { className: 'kv-cal-cell-label small text-secondary' }, d.header.label),
      record.shift
        ? h(
            doc,
            'span',
            { className: 'kv-cal-shift' },
            h(doc, 'span', { className: 'kv-cal-shift-name' }, record.shift.name),
            h(doc, 'span', { className: 'kv-cal-shift-time' }, shiftTimeText(record.shift)),
          )
        : null,
      h(doc, 'span', { className: 'kv-cal-times' }, timeBox(doc, CALENDAR.checkIn, record.firstIn), timeBox(doc, CALENDAR.checkOut, record.lastOut)),
      h(doc, 'span', { className: 'kv-cal-presence small' }, `${CALENDAR.presence}${durationText(record.presence)}`),
      badges(doc, dayBadges(record, d.header.holiday)),
    );
  });
  // The mark beside the name is hidden from assistive technology, since the heading next to it
  // already gives the full name.
  return h(
    doc,
    'article',
    { className: 'card kv-cal-employee' },
    h(
      doc,
      'div',
      { className: 'card-body' },
      h(
        doc,
        'div',
        { className: 'kv-cal-employee-head' },
        h(doc, 'span', { className: 'kv-cal-mark', 'aria-hidden': 'true' }, nameMark(employee.name)),
        h(doc, 'div', {}, h(doc, 'h2', { className: 'h6 mb-0' }, employee.name), h(doc, 'p', { className: 'small text-secondary mb-0' }, CALENDAR.cardLine)),
      ),
      h(doc, 'div', { className: 'kv-cal-cells' }, ...cells),
    ),
  );
}

/**
 * Unlike a cell's callback, `open` takes no arguments, so the caller binds the day itself.
 */
export function dayCard(doc: Document, header: DayHeader, summary: DaySummary, isToday: boolean, open: () => void): HTMLElement {
  // Zero counts are drawn too, so each day card has the same five figures in the same places.
  const figure = (label: string, value: number) =>
    h(
      doc,
      'span',
      { className: 'kv-cal-figure' },
      h(doc, 'span', { className: 'kv-cal-figure-value' }, toPersianDigits(value)),
      h(doc, 'span', { className: 'kv-cal-figure-label' }, label),
    );
  // The arrow function around `open` keeps the click event from being passed on.
  return h(
    doc,
    'button',
    { type: 'button', className: `kv-cal-day${isToday ? ' kv-cal-today' : ''}`, onclick: () => open() },
    h(
      doc,
      'span',
      { className: 'kv-cal-cell-head' },
      h(doc, 'span', { className: 'fw-bold' }, weekdayName(header.weekday)),
      isToday ? h(doc, 'span', { className: 'kv-cal-today-tag' }, CALENDAR.today) : null,
    ),
    h(doc, 'span', { className: 'small text-secondary' }, header.label),
    h(doc, 'span', { className: `kv-cal-day-tag${header.holiday ? ' kv-cal-day-holiday' : ''}` }, header.holiday ? CALENDAR.holiday : CALENDAR.workday),
    h(
      doc,
      'span',
      { className: 'kv-cal-figures' },
      figure(FIGURES.present, summary.present),
      figure(FIGURES.leave, summary.leave),
      figure(FIGURES.mission, summary.mission),
      figure(FIGURES.incomplete, summary.incomplete),
      figure(FIGURES.absent, summary.absent),
    ),
  );
}

/**
 * `error` changes only the colour class; the element and the text stay the same.
 */
export function emptyLine(doc: Document, text: string, error = false): HTMLElement {
  return h(doc, 'p', { className: error ? 'text-danger mb-0' : 'text-secondary mb-0' }, text);
}

/** One person's day in the detail window. */
export function detailCard(doc: Document, name: string, day: DayRecord, holiday: boolean): HTMLElement {
  // A shift wins over a holiday: a holiday with a shift still shows the shift's name and hours.
  // Without a shift, a holiday reads تعطیل and an ordinary day بدون شیفت.
  const shift = day.shift ? `${day.shift.name}${DETAIL.join}${shiftTimeText(day.shift)}` : holiday ? DETAIL.holiday : DETAIL.noShift;
  // The order of the pairs is the order on the card; `flatMap` below turns each pair into a `dt`
  // followed by its `dd`.
  const figures: Array<[string, string]> = [
    [DETAIL.shift, shift],
    [DETAIL.firstIn, timeText(day.firstIn)],
    [DETAIL.lastOut, timeText(day.lastOut)],
    [DETAIL.presence, durationText(day.presence)],
    [DETAIL.inside, durationText(day.inside)],
    [DETAIL.leave, durationText(day.leaveMinutes)],
  ];
  // Picks the events listed for review. The link to the corrections page depends on
  // `day.incomplete` instead, so the list and the link are decided separately.
  const review = day.events.filter((e) => e.status === 'open' || e.status === 'incomplete');
  // `find` stops at the first mission event, so the mission line describes that one.
  const mission = day.events.find((e) => e.activity === 'mission');
  // Title and destination each bring their own separator and vanish with it when empty. With title
  // A and destination B the line reads مأموریت · A · مقصد: B; with neither, just مأموریت.
  const missionLine = mission
    ? `${DETAIL.mission}${mission.missionTitle ? `${DETAIL.join}${mission.missionTitle}` : ''}${mission.missionDestination ? `${DETAIL.destination}${mission.missionDestination}` : ''}`
    : null;
  // Given no items this would still make a `ul`, so the callers below check the length first.
  const list = (items: string[]) => h(doc, 'ul', { className: 'list-unstyled small mb-2' }, ...items.map((t) => h(doc, 'li', {}, t)));
  // Each optional section tests the same condition twice, once for its heading and once for its
  // list; the two must change together, or a heading could stand alone. In the review list, an
  // event type other than `check_out` is labelled as an entry.
  return h(
    doc,
    'article',
    { className: 'kv-cal-detail' },
    h(doc, 'h3', { className: 'h6 mb-2' }, name),
    h(doc, 'dl', { className: 'kv-cal-detail-figures mb-2' }, ...figures.flatMap(([label, value]) => [h(doc, 'dt', {}, label), h(doc, 'dd', {}, value)])),
    badges(doc, dayBadges(day, holiday)),
    day.sessions.length > 0 ? h(doc, 'h4', { className: 'h6 mt-2 mb-1 small fw-bold' }, DETAIL.sessions) : null,
    day.sessions.length > 0 ? list(day.sessions.map((s) => `${timeText(s.in)}${DETAIL.until}${timeText(s.out)}${DETAIL.join}${durationText(s.minutes)}`)) : null,
    review.length > 0 ? h(doc, 'h4', { className: 'h6 mt-2 mb-1 small fw-bold text-warning-emphasis' }, DETAIL.review) : null,
    review.length > 0 ? list(review.map((e) => `${e.type === 'check_out' ? DETAIL.checkOut : DETAIL.checkIn} ${timeText(e.recordedAt)}`)) : null,
    missionLine ? h(doc, 'p', { className: 'small mb-2' }, missionLine) : null,
    day.leaves.length > 0 ? h(doc, 'h4', { className: 'h6 mt-2 mb-1 small fw-bold' }, DETAIL.leaves) : null,
    day.leaves.length > 0
      ? list(day.leaves.map((l) => `${DETAIL.leavePrefix}${l.hourly ? DETAIL.hourly : DETAIL.daily}${DETAIL.join}${timeText(l.start)}${DETAIL.until}${timeText(l.end)}`))
      : null,
    day.incomplete ? h(doc, 'a', { className: 'btn btn-sm btn-outline-warning', href: 'attendance-corrections.html' }, DETAIL.corrections) : null,
  );
}
