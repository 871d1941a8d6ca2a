// The rows of the users list and the allowed-office ticks, built with h(): names from the
// service are text.
import { ltr } from '../../ui/bidi';
import { h, icon } from '../../ui/dom';
import { roleLabel, scheduledShiftLine, type AdminUser, type OfficeTick } from './model';
import { USERS_TEXT } from './texts';

/**
 * Both calls receive the user object the row was built from, so a changed user needs a new row for
 * its buttons to act on the new record.
 */
export interface UserRowActions {
  edit(user: AdminUser): void;
  remove(user: AdminUser): void;
}

/**
 * A role missing here gets the warning badge in `userRow`, which makes an unfamiliar value stand
 * out instead of failing.
 */
const ROLE_BADGE: Record<string, string> = { admin: 'text-bg-primary', employee: 'text-bg-light border' };

export function userRow(doc: Document, user: AdminUser, actions: UserRowActions): HTMLTableRowElement {
  const edit = h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-outline-primary', 'data-action': 'edit' }, icon(doc, 'pencil', 'me-1'), USERS_TEXT.edit);
  const remove = h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-outline-danger', 'data-action': 'delete' }, icon(doc, 'trash', 'me-1'), USERS_TEXT.delete);
  edit.addEventListener('click', () => actions.edit(user));
  remove.addEventListener('click', () => actions.remove(user));
  // An empty result leaves out the second line of the shift cell, so users without a planned
  // change show just their current shift.
  const scheduled = scheduledShiftLine(user);
  return h(
    doc,
    'tr',
    { 'data-user-id': String(user.id) },
    h(doc, 'td', { className: 'fw-semibold', text: user.full_name }),
    h(doc, 'td', {}, ltr(doc, user.mobile)),
    h(doc, 'td', {}, h(doc, 'span', { className: `badge ${ROLE_BADGE[user.role] ?? 'text-bg-warning'}`, text: roleLabel(user.role) })),
    h(doc, 'td', { text: user.officeName?.trim() ? user.officeName : USERS_TEXT.none }),
    h(
      doc,
      'td',
      {},
      h(doc, 'div', { text: user.effective_shift?.name || USERS_TEXT.noShift }),
      scheduled ? h(doc, 'div', { className: 'small text-secondary kv-next-shift', text: scheduled }) : null,
    ),
    h(
      doc,
      'td',
      {},
      h(doc, 'span', {
        className: `badge ${user.is_active ? 'text-bg-success' : 'text-bg-secondary'}`,
        text: user.is_active ? USERS_TEXT.active : USERS_TEXT.inactive,
      }),
    ),
    h(doc, 'td', {}, h(doc, 'div', { className: 'd-flex flex-wrap gap-1' }, edit, remove)),
  );
}

/** One tick box per listed office; `toggle` hears the hand-made ticks. */
export function officeTickList(doc: Document, ticks: readonly OfficeTick[], toggle: (id: number, on: boolean) => void): Node[] {
  // Without ticks a short note is returned in place of the boxes, so the form area is not left
  // blank.
  if (ticks.length === 0) return [h(doc, 'p', { className: 'text-secondary small mb-1', text: USERS_TEXT.noActiveOffice })];
  return ticks.map((tick) => {
    // Ties the label to its box, so a click on the office name toggles it: office 4 gives
    // `attendanceOffice4` on both.
    const id = `attendanceOffice${tick.id}`;
    // `allowedForBody` in the screen finds the boxes by `data-office-tick` and turns `value` back
    // into the office id; both must stay in step with it.
    const box = h(doc, 'input', { id, type: 'checkbox', className: 'form-check-input', value: String(tick.id), 'data-office-tick': '' });
    box.checked = tick.checked;
    // A disabled box cannot be toggled by the user, yet it still counts on saving when ticked,
    // because the screen looks at `checked` alone.
    box.disabled = tick.disabled;
    box.addEventListener('change', () => toggle(tick.id, box.checked));
    return h(doc, 'div', { className: 'form-check' }, box, h(doc, 'label', { className: 'form-check-label', for: id, text: tick.label }));
  });
}
