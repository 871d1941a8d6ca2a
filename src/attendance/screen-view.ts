// DOM pieces of the attendance screen that are built from data: the office notice, the
// incomplete-punch list and the mission type options. Service text only ever becomes text.
import type { IncompleteItem, MissionTypeOption, OfficeState } from './state';
import { INCOMPLETE_TEXT, OFFICE_NOTICE_TEXT } from './state-texts';

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Fills the office notice for the state; hidden while the office is ready or still loading. */
export function drawOfficeNotice(box: HTMLElement, state: OfficeState, role: string): void {
  const doc = box.ownerDocument;
  box.replaceChildren();
  if (state === 'ready' || state === 'loading') {
    box.hidden = true;
    return;
  }
  if (state === 'error') {
    box.textContent = OFFICE_NOTICE_TEXT.error;
  } else {
    box.append(OFFICE_NOTICE_TEXT.missing);
    if (role === 'admin') {
      const offices = el(doc, 'a', 'alert-link', OFFICE_NOTICE_TEXT.adminOfficesLink);
      offices.href = 'offices.html?first=1';
      const users = el(doc, 'a', 'alert-link', OFFICE_NOTICE_TEXT.adminUsersLink);
      users.href = 'users.html?setup=me';
      box.append(offices, OFFICE_NOTICE_TEXT.adminThen, users);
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
    const done = el(doc, 'li', 'kv-att-incomplete-done text-success');
    done.append(el(doc, 'i', 'bi bi-check-circle me-1'), INCOMPLETE_TEXT.allDone);
    done.firstElementChild?.setAttribute('aria-hidden', 'true');
    list.append(done);
    return;
  }
  for (const item of items) {
    const row = el(doc, 'li', 'kv-att-incomplete-item');
    const body = el(doc, 'div', 'kv-att-incomplete-body');
    body.append(
      el(doc, 'strong', undefined, item.missingLabel),
      el(
        doc,
        'div',
        'small text-secondary',
        item.dateLabel + INCOMPLETE_TEXT.separator + item.activityLabel + INCOMPLETE_TEXT.separator + INCOMPLETE_TEXT.existingPrefix + item.recordedTime,
      ),
    );
    let side: HTMLElement;
    if (item.requested) {
      side = el(doc, 'span', 'badge text-bg-warning kv-att-incomplete-badge', INCOMPLETE_TEXT.requested);
    } else {
      const link = el(doc, 'a', 'btn btn-sm btn-outline-primary', INCOMPLETE_TEXT.requestLink);
      link.href = `attendance-corrections.html?attendance_id=${encodeURIComponent(String(item.record.id))}`;
      side = link;
    }
    row.append(body, side);
    list.append(row);
  }
}

/** Rebuilds the mission type choice; keeps the chosen type when it is still offered. */
export function fillMissionTypes(select: HTMLSelectElement, types: readonly MissionTypeOption[]): void {
  const doc = select.ownerDocument;
  const chosen = select.value;
  const first = el(doc, 'option', undefined, 'انتخاب کنید');
  first.value = '';
  const options = types.map((type) => {
    const option = el(doc, 'option', undefined, typeof type.title === 'string' ? type.title : String(type.title ?? ''));
    option.value = String(type.id);
    return option;
  });
  select.replaceChildren(first, ...options);
  select.value = options.some((o) => o.value === chosen) ? chosen : '';
}
