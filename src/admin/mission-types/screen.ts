// The mission types screen: the list with the active count, the editor, and deleting (or, for a
// type with history, deactivating) after a question naming the type.
import { formRefusal } from '../../ui/form-checks';
import type { ScreenContext } from '../../panel/mount';
import { confirmNamed, createFormDialog } from '../../ui/dialogs';
import { elements, h } from '../../ui/dom';
import { CallError } from '../../service/call';
import { createListLoad } from '../../ui/list-load';
import { createMessageLine } from '../../ui/message';
import { createDataTable } from '../../ui/table';
import { ruleError, ruleFailureText } from '../failure';
import { missionTypesApi, readMissionTypes } from './api';
import { activeBadgeText, missionTypeBody, type MissionType } from './model';
import { MISSION_TEXT } from './texts';
import { missionRow } from './view';

/**
 * Builds the screen in one call: the table, the loader, the dialog, then the button handler and
 * the first load. `table` and `openEditor` refer to `dialog` before its `const` line. That works
 * because `openEditor` runs only from a click, after this function has finished; opening the
 * editor earlier would throw.
 */
export function startMissionTypesScreen(ctx: ScreenContext): void {
  const { doc, win } = ctx;
  const el = elements(doc, {
    newBtn: 'button',
    message: 'div',
    activeBadge: 'span',
    rows: 'tbody',
    missionDialog: 'dialog',
    missionForm: 'form',
    missionTitle: 'input',
    missionDescription: 'textarea',
    missionSelfie: 'select',
    missionActive: 'input',
  });
  const api = missionTypesApi(ctx.call);
  const message = createMessageLine(el.message, win);
  // Tells the next save what to do: null creates a type, a number updates the type with that id.
  // `openEditor` sets it each time and `submit` reads it.
  let editingId: number | null = null;

  const table = createDataTable<MissionType>(el.rows, {
    empty: MISSION_TEXT.empty,
    row: (m, d) => missionRow(d, m, { edit: openEditor, remove: (x) => void removeType(x) }),
  });

  // A null from `readMissionTypes` is turned into a throw, so `show` receives only a readable
  // list. Failures go through `text` for the wording and then to `failed`.
  const list = createListLoad<void, NonNullable<ReturnType<typeof readMissionTypes>>>({
    table,
    async request() {
      const types = readMissionTypes(await api.list());
      // A reply of another shape is a failed load, never an empty list.
      if (!types) throw new CallError(MISSION_TEXT.failed, { status: 200 });
      return types;
    },
    show(types) {
      el.activeBadge.textContent = activeBadgeText(types);
      table.show(types.items);
    },
    fallback: MISSION_TEXT.failed,
    text: (error) => ruleFailureText(error, MISSION_TEXT.failed, 'message-first'),
    failed: (_error, text) => message.show(text, 'error'),
  });
  const load = () => list.load();

  /** A stored policy the screen does not know stays a choice, so saving never rewrites it. */
  function choosePolicy(policy: string): void {
    // Drops the choice added for the previously edited type, which would otherwise be offered for
    // this one too.
    for (const extra of Array.from(el.missionSelfie.querySelectorAll('option[data-extra]'))) extra.remove();
    if (!Array.from(el.missionSelfie.options).some((o) => o.value === policy)) {
      el.missionSelfie.append(h(doc, 'option', { value: policy, 'data-extra': true, text: policy }));
    }
    // Must follow the append: a select given a value it has no option for ends up with nothing
    // selected, and the save would then read an empty policy.
    el.missionSelfie.value = policy;
  }

  function openEditor(m: MissionType | null): void {
    editingId = m ? m.id : null;
    el.missionTitle.value = m?.title ?? '';
    el.missionDescription.value = m?.description ?? '';
    choosePolicy(m ? m.selfie_policy : 'optional');
    el.missionActive.checked = m ? m.is_active : true;
    dialog.open();
  }

  // Handles its own failures, which is why the row can call it with `void`. On failure the list is
  // not reloaded.
  async function removeType(m: MissionType): Promise<void> {
    if (!confirmNamed(MISSION_TEXT.deleteQuestion, m.title, win)) return;
    let said: string | null;
    try {
      said = (await api.remove(m.id)).message;
    } catch (error) {
      message.show(ruleFailureText(error, MISSION_TEXT.failed, 'message-first'), 'error');
      return;
    }
    message.show(said ?? MISSION_TEXT.deletedFallback, 'success');
    // Reloads instead of dropping the row, since a type with history stays in the list as
    // inactive.
    void load();
  }

  const dialog = createFormDialog({
    dialog: el.missionDialog,
    form: el.missionForm,
    fallback: MISSION_TEXT.failed,
    async submit() {
      // The form's own check, in Persian under the field (never the web view's bubble).
      if (!el.missionTitle.value.trim()) throw formRefusal([{ field: 'title', message: MISSION_TEXT.titleRequired }]);
      const body = missionTypeBody(el.missionTitle.value, el.missionDescription.value, el.missionSelfie.value, el.missionActive.checked);
      try {
        // The `await` keeps a rejected call inside this `try`; returning the bare promise would
        // bypass the `ruleError` conversion below.
        return await (editingId === null ? api.create(body) : api.update(editingId, body));
      } catch (error) {
        throw ruleError(error, 'message-first');
      }
    },
    notice: message,
    doneText: MISSION_TEXT.saved,
    done() {
      void load();
    },
  });

  el.newBtn.addEventListener('click', () => openEditor(null));
  void load();
}
