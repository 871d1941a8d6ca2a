// DOM pieces of the attendance screen that are built from data: the office notice, the
// incomplete-punch list and the mission type options. Service text only ever becomes text.
import { h, icon } from '../ui/dom';
import type { IncompleteItem, MissionTypeOption, OfficeState } from './state';
import { INCOMPLETE_TEXT, OFFICE_NOTICE_TEXT, RETRY_TEXT } from './state-texts';

/** A failure notice's text with the button that repeats the load beside it. */
export function failureWithRetry(doc: Document, text: string, retry: () => void): Node[] {
  return [
    doc.createTextNode(text),
    h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-outline-danger kv-att-retry', text: RETRY_TEXT, onClick: () => retry() }),
  ];
}

/** Fills the office notice for the state; hidden while the office is ready or still loading. */
export function drawOfficeNotice(box: HTMLElement, state: OfficeState, role: string, retry?: () => void): void {
  const doc = box.ownerDocument;
  box.replaceChildren();
  if (state === 'ready' || state === 'loading') {
    box.hidden = true;
    return;
  }
  if (state === 'error') {
    if (retry) box.append(...failureWithRetry(doc, OFFICE_NOTICE_TEXT.error, retry));
    else box.textContent = OFFICE_NOTICE_TEXT.error;
  } else {
    box.append(OFFICE_NOTICE_TEXT.missing);
    if (role === 'admin') {
      box.append(
        h(doc, 'a', { className: 'alert-link', href: 'offices.html?first=1', text: OFFICE_NOTICE_TEXT.adminOfficesLink }),
        OFFICE_NOTICE_TEXT.adminThen,
        h(doc, 'a', { className: 'alert-link', href: 'users.html?setup=me', text: OFFICE_NOTICE_TEXT.adminUsersLink }),
      );
    } else {
      box.append(OFFICE_NOTICE_TEXT.employee);
    }
  }
  box.hidden = false;
}

/** The incomplete-punch list, or its one green line when there is nothing to fix. */
export function drawIncompleteList(list: HTMLElement, items: readonly IncompleteItem[]): void {
  const doc = list.ownerDocument;
  list.replaceChildren();
  if (items.length === 0) {
    list.append(h(doc, 'li', { className: 'kv-att-incomplete-done text-success' }, icon(doc, 'check-circle', 'me-1'), INCOMPLETE_TEXT.allDone));
    return;
  }
  for (const item of items) {
    const body = h(
      doc,
      'div',
      { className: 'kv-att-incomplete-body' },
      h(doc, 'strong', { text: item.missingLabel }),
      h(doc, 'div', {
        className: 'small text-secondary',
        text: item.dateLabel + INCOMPLETE_TEXT.separator + item.activityLabel + INCOMPLETE_TEXT.separator + INCOMPLETE_TEXT.existingPrefix + item.recordedTime,
      }),
    );
    const side = item.requested
      ? h(doc, 'span', { className: 'badge text-bg-warning kv-att-incomplete-badge', text: INCOMPLETE_TEXT.requested })
      : h(doc, 'a', {
          className: 'btn btn-sm btn-outline-primary',
          href: `attendance-corrections.html?attendance_id=${encodeURIComponent(String(item.record.id))}`,
          text: INCOMPLETE_TEXT.requestLink,
        });
    list.append(h(doc, 'li', { className: 'kv-att-incomplete-item' }, body, side));
  }
}

/** Rebuilds the mission type choice; keeps the chosen type when it is still offered. */
export function fillMissionTypes(select: HTMLSelectElement, types: readonly MissionTypeOption[]): void {
  const doc = select.ownerDocument;
  const chosen = select.value;
  const first = h(doc, 'option', { value: '', text: 'انتخاب کنید' });
  const options = types.map((type) => h(doc, 'option', { value: String(type.id), text: typeof type.title === 'string' ? type.title : String(type.title ?? '') }));
  select.replaceChildren(first, ...options);
  select.value = options.some((o) => o.value === chosen) ? chosen : '';
}
