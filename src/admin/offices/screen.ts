// The offices screen: the list, the add and edit form with the geofence on the map and the
// office's access points, deletion, and the quick start of a new organisation.
import type { KavoraWifiApi } from '../../boot/wifi';
import type { ScreenContext } from '../../panel/mount';
import { confirm } from '../../platform/system-dialogs';
import { CallError } from '../../service/call';
import { setIsolatedText } from '../../ui/bidi';
import { createFormDialog } from '../../ui/dialogs';
import { elements, h } from '../../ui/dom';
import { boxSummary, clearWhenMended, formRefusal } from '../../ui/form-checks';
import { createNotice } from '../../ui/message';
import { createDataTable } from '../../ui/table';
import { createListLoad } from '../../ui/list-load';
import { messageText, refusalText } from '../failure';
import { replacePanelScreen } from '../navigate';
import { attachToFirstOffice, createOffice, deleteOffice, listOffices, updateOffice } from './api';
import { appendBssid, buildOfficeBody, DEFAULT_RADIUS, officeProblems, parseMapPoint, quickStartTarget, validRadius, type Office, type OfficeFormValues } from './model';
import { createOfficeMap, type OfficeMap, type OfficeMapLibraries } from './office-map';
import { deleteOfficeQuestion, OFFICES_TEXT } from './texts';
import { officeRow } from './view';

/**
 * The Wi-Fi bridge is optional here: without it the read button stays hidden and addCurrentBssid
 * returns at once.
 */
type OfficesWindow = ScreenContext['win'] & { KavoraWifi?: KavoraWifiApi };

export interface OfficesScreenDeps {
  /** The map libraries (tests hand in a fake). */
  loadMap?: () => Promise<OfficeMapLibraries>;
}

interface SaveResult {
  /**
   * True after a create, false after an update; saved() picks its message by it and tries the
   * quick start's attach step only after a create.
   */
  adding: boolean;
  /**
   * An update carries the id from the form. A create can carry null, which saved() treats as
   * nothing to attach to.
   */
  id: number | null;
}

export function createOfficesScreen(deps: OfficesScreenDeps = {}) {
  return (ctx: ScreenContext) => startOfficesScreen(ctx, deps);
}

/**
 * Sets up the map, table, loader and form dialog, wires the buttons, then waits for the first list
 * before a quick start may open the form. The helpers share three pieces of state: the form
 * fields, `listed` with the last list received, and `opening`, which tells late callbacks whether
 * their form is still the current one.
 */
export async function startOfficesScreen(ctx: ScreenContext, deps: OfficesScreenDeps = {}): Promise<void> {
  const { doc, call } = ctx;
  const win = ctx.win as OfficesWindow;
  const els = elements(doc, {
    btnAddOffice: 'button',
    officesAlert: 'div',
    officesEmpty: 'section',
    btnCreateFirstOffice: 'button',
    officesListCard: 'section',
    officesTableBody: 'tbody',
    officeModal: 'dialog',
    officeForm: 'form',
    officeModalTitle: 'h2',
    officeId: 'input',
    officeName: 'input',
    officeAddress: 'input',
    locationPolicy: 'select',
    radiusGroup: 'div',
    allowedRadius: 'input',
    officeMap: 'div',
    btnUseCurrentLocation: 'button',
    latitude: 'input',
    longitude: 'input',
    wifiSection: 'details',
    nativeAttendanceMode: 'select',
    wifiBssids: 'textarea',
    readOfficeWifi: 'button',
    wifiStatus: 'div',
    selfiePolicy: 'select',
    isActive: 'input',
    officeFormError: 'div',
  });
  // Only `first=1` exactly turns the quick start on. It is read once, so it holds for every add
  // made while this screen is up.
  const quickStart = new URLSearchParams(win.location.search).get('first') === '1';
  const notice = createNotice(els.officesAlert, win).show;

  const map: OfficeMap = createOfficeMap({
    container: els.officeMap,
    // Radius and policy are handed over as functions, so the map reads what the field holds at
    // that moment and not its value at set-up.
    radius: () => els.allowedRadius.value,
    policy: () => els.locationPolicy.value,
    // The map reports a point as field text. This closure uses `mending`, a const declared further
    // down, so it must not run before that line has been reached.
    write: (latitude, longitude) => {
      els.latitude.value = latitude;
      els.longitude.value = longitude;
      // Setting a value from script fires no input event, so the recheck has to be asked for here.
      mending.recheck('latitude');
    },
    showError: (text) => notice(text, 'error'),
    load: deps.loadMap,
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
  });

  const table = createDataTable<Office>(els.officesTableBody, {
    empty: OFFICES_TEXT.emptyTitle,
    loading: OFFICES_TEXT.loading,
    // The row's buttons call back with their own office. remove() handles a failed delete itself,
    // so its promise can be dropped.
    row: (office) => officeRow(doc, office, { edit: openEdit, remove: (o) => void remove(o) }),
  });

  // An empty list swaps the table card for the empty section and leaves the table undrawn; any
  // other list does the reverse. Exactly one of the two sections is visible afterwards.
  function showList(list: Office[]): void {
    const empty = list.length === 0;
    els.officesEmpty.hidden = !empty;
    els.officesListCard.hidden = empty;
    if (!empty) table.show(list);
  }

  const officeLoad = createListLoad<void, Office[]>({
    table,
    request: () => listOffices(call),
    show(found) {
      // Kept before drawing, because loadOffices hands this same list back to its caller.
      listed = found;
      showList(found);
    },
    fallback: OFFICES_TEXT.listFailed,
    // A CallError marked as transport means the connection failed and gets the offline text; any
    // other failure gets the general one.
    text: (error) => (error instanceof CallError && error.transport ? OFFICES_TEXT.offline : OFFICES_TEXT.listFailed),
    failed(error) {
      // The alert is raised only for failures other than a dead connection; for that one the
      // loader is given the offline text above.
      if (!(error instanceof CallError && error.transport)) notice(OFFICES_TEXT.listFailed, 'error');
      // The journal entry holds the reply's status, or null when the error is no CallError or has
      // no status.
      ctx.journal.mark('offices_load_failed', { status: error instanceof CallError ? (error.status ?? null) : null });
    },
  });
  // Null until the first successful load. A later failed load does not clear it, so it may be
  // older than the last attempt.
  let listed: Office[] | null = null;

  // Loads the list and returns it, or null when the load did not succeed. The result of load()
  // must be checked first, since `listed` may still hold an earlier list.
  async function loadOffices(): Promise<Office[] | null> {
    // The card is shown before the request, even if the last list was empty, so that the table is
    // visible while it loads or if it fails.
    els.officesEmpty.hidden = true;
    els.officesListCard.hidden = false;
    return (await officeLoad.load()) ? listed : null;
  }

  // --- the form ---------------------------------------------------------------------------

  function syncLocationPolicyUi(): void {
    // Hiding the group does not clear the radius: formValues still reads it, and it reappears when
    // another policy is chosen.
    els.radiusGroup.hidden = els.locationPolicy.value === 'anywhere';
    map.syncPolicy();
  }

  // Reads the fields as they stand, numbers still as text. The submit and the recheck of problems
  // both go through here, so they judge the same values.
  function formValues(): OfficeFormValues {
    return {
      name: els.officeName.value,
      address: els.officeAddress.value,
      latitude: els.latitude.value,
      longitude: els.longitude.value,
      radius: els.allowedRadius.value,
      locationPolicy: els.locationPolicy.value,
      mode: els.nativeAttendanceMode.value,
      bssids: els.wifiBssids.value,
      selfiePolicy: els.selfiePolicy.value,
      active: els.isActive.checked,
    };
  }

  const form = createFormDialog<SaveResult>({
    dialog: els.officeModal,
    fallback: OFFICES_TEXT.saveFailed,
    busyText: OFFICES_TEXT.saving,
    // Returns the result that `done` receives, or throws what the dialog should show. Nothing is
    // sent until the body has been built without problems.
    async submit() {
      // A refused form ends here: the field problems are thrown, or the plain message when
      // formRefusal gives nothing.
      const built = buildOfficeBody(formValues());
      // Each problem shows under its field, in the form's order; the alert line is for the list.
      if (!built.ok) throw formRefusal(built.problems) ?? built.message;
      // The id field alone decides between the two calls: "12" updates office 12, an empty value
      // creates a new one.
      const editing = els.officeId.value.trim();
      try {
        if (editing) {
          await updateOffice(call, Number(editing), built.body);
          return { adding: false, id: Number(editing) };
        }
        return { adding: true, id: await createOffice(call, built.body) };
      } catch (error) {
        // One text serves both the alert and the rethrown error. A CallError is wrapped again with
        // its status, fields and payload so that field errors survive; anything else is thrown as
        // the bare text.
        const text = refusalText(error, OFFICES_TEXT.saveFailed, OFFICES_TEXT.offline);
        notice(text, 'error');
        // The form keeps what was typed; the service's field errors go under their fields.
        throw error instanceof CallError
          ? new CallError(text, { status: error.status, fields: error.fields, payload: error.payload, serviceMessage: text, cause: error })
          : text;
      }
    },
    // The dialog gets no promise back, so it cannot wait for the attach step or the reload.
    done: (result) => void saved(result),
  });

  // Works out the problems afresh from the current fields on each check, so a message can go once
  // its field is mended.
  const mending = clearWhenMended(els.officeForm, () => officeProblems(formValues()), boxSummary(els.officeFormError));

  /** A stored policy the screen does not know stays a choice, so saving never rewrites it. */
  function chooseSelfiePolicy(policy: string): void {
    // Options added for an earlier office are removed first, so at most one extra option exists
    // and it belongs to the office now in the form.
    for (const extra of Array.from(els.selfiePolicy.querySelectorAll('option[data-extra]'))) extra.remove();
    // An option is added only if none has this value; its text is the raw policy.
    if (!Array.from(els.selfiePolicy.options).some((o) => o.value === policy)) {
      els.selfiePolicy.append(h(doc, 'option', { value: policy, 'data-extra': true, text: policy }));
    }
    // This has to come after the append: a select given a value that none of its options has ends
    // up with nothing selected.
    els.selfiePolicy.value = policy;
  }

  // Runs after a successful save. Normally it reloads the list; in a quick start a new office is
  // first attached, and success leaves for the overview without a reload. If attaching fails the
  // office still exists, so the error is shown and the list is reloaded all the same.
  async function saved(result: SaveResult): Promise<void> {
    notice(result.adding ? OFFICES_TEXT.added : OFFICES_TEXT.updated, 'success');
    if (result.adding && quickStart) {
      try {
        // A reply that names no office leaves nothing to attach: said, never skipped in silence.
        if (result.id === null) throw new Error(OFFICES_TEXT.quickStartFailed);
        await attachToFirstOffice(call, result.id);
        replacePanelScreen(win, 'overview');
        return;
      } catch (error) {
        notice(messageText(error, OFFICES_TEXT.quickStartFailed, OFFICES_TEXT.quickStartFailed), 'error');
      }
    }
    await loadOffices();
  }

  // Openings of the form are numbered: the map of an older one never fills a newer one's fields.
  let opening = 0;

  // Runs the task from a timer, after the calling code has finished and the dialog is open. A
  // closed dialog is not laid out, so a map started earlier would have no size to measure.
  function afterShown(task: () => Promise<void>): void {
    win.setTimeout(() => void task(), 0);
  }

  // Clears what both openings share. The fields only return to their markup defaults here, so each
  // opening must then set its own values, the id above all, as it decides between create and
  // update.
  function resetForm(title: string): void {
    els.officeForm.reset();
    els.officeModalTitle.textContent = title;
    els.wifiStatus.textContent = '';
    els.wifiSection.open = false;
  }

  // Fills the form with a new office's defaults, opens it and then starts the map without a pin.
  function openAdd(): void {
    // Taking a new number makes every callback of an earlier opening stale.
    const mine = ++opening;
    resetForm(OFFICES_TEXT.addTitle);
    els.officeId.value = '';
    els.officeName.value = quickStart ? OFFICES_TEXT.quickStartName : '';
    els.officeAddress.value = '';
    els.locationPolicy.value = 'bounded';
    els.nativeAttendanceMode.value = 'gps';
    els.wifiBssids.value = '';
    chooseSelfiePolicy('off');
    els.allowedRadius.value = String(DEFAULT_RADIUS);
    els.isActive.checked = true;
    els.latitude.value = '';
    els.longitude.value = '';
    // Must follow the policy and radius assignments, since it reads those fields and script
    // assignments fire no change event.
    syncLocationPolicyUi();
    form.open();
    afterShown(async () => {
      await map.open(null, { pin: false });
      // If the form was opened again during the wait, the fields belong to that opening and
      // clearing them would wipe its point.
      if (mine !== opening) return;
      // A new office has no point until one is chosen; the default centre is only where the map starts.
      els.latitude.value = '';
      els.longitude.value = '';
    });
  }

  // Fills the form from the record given by the list row, without fetching it again, then draws
  // its stored point on the map.
  function openEdit(office: Office): void {
    const mine = ++opening;
    resetForm(OFFICES_TEXT.editTitle);
    els.officeId.value = String(office.id);
    els.officeName.value = office.name;
    els.officeAddress.value = office.address ?? '';
    // Null is tested explicitly because 0 is a real coordinate: 0 gives "0", and only a missing
    // value gives an empty field.
    els.latitude.value = office.latitude === null || office.latitude === undefined ? '' : String(office.latitude);
    els.longitude.value = office.longitude === null || office.longitude === undefined ? '' : String(office.longitude);
    // A stored radius that validRadius rejects is replaced by the default in the form, and a save
    // then sends that default.
    els.allowedRadius.value = String(validRadius(office.allowed_radius) ?? DEFAULT_RADIUS);
    els.locationPolicy.value = office.location_policy;
    els.nativeAttendanceMode.value = office.native_attendance_mode;
    // One access point to a line.
    els.wifiBssids.value = office.wifi_bssids.join('\n');
    chooseSelfiePolicy(office.selfie_policy);
    els.isActive.checked = office.is_active;
    syncLocationPolicyUi();
    form.open();
    // Taken from the record and not from the fields, so what the map writes later cannot make a
    // missing point look stored.
    const point = parseMapPoint(office.latitude, office.longitude);
    afterShown(async () => {
      const drawn = await map.open(point);
      // The notice needs three things: this opening is still current, the office had no usable
      // point, and the map was really drawn, as the text asks for a choice on it.
      if (mine !== opening || point || !drawn) return;
      notice(OFFICES_TEXT.missingPoint, 'error');
    });
  }

  // --- position, access points, delete -----------------------------------------------------

  function useCurrentPosition(): void {
    const geolocation = win.navigator?.geolocation;
    if (!geolocation || typeof geolocation.getCurrentPosition !== 'function') {
      notice(OFFICES_TEXT.noGeolocation, 'error');
      return;
    }
    // Reads the current number without raising it, as this belongs to the form already open.
    const mine = opening;
    geolocation.getCurrentPosition(
      (position) => {
        // Finding a position can take a while; a result that arrives after another opening is
        // dropped so it cannot move that office's point.
        if (mine !== opening) return;
        void map.open({ latitude: position.coords.latitude, longitude: position.coords.longitude });
      },
      () => notice(OFFICES_TEXT.positionFailed, 'error'),
    );
  }

  // Adds the access point of the current connection to the text area. Nothing is stored until the
  // form is saved.
  async function addCurrentBssid(): Promise<void> {
    const wifi = win.KavoraWifi;
    if (!wifi) return;
    const button = els.readOfficeWifi;
    // Keeps a second read from starting while this one waits; the finally block enables the button
    // again on success and on failure.
    button.disabled = true;
    // Removes the colour of an earlier result, so that a failure after a success does not carry
    // both classes.
    els.wifiStatus.classList.remove('text-danger', 'text-success');
    els.wifiStatus.textContent = OFFICES_TEXT.wifiChecking;
    try {
      const bssid = await wifi.connection();
      // The text area is read after the wait, so lines typed meanwhile are kept.
      els.wifiBssids.value = appendBssid(els.wifiBssids.value, bssid);
      els.wifiStatus.classList.add('text-success');
      els.wifiStatus.textContent = OFFICES_TEXT.wifiAdded;
    } catch (error) {
      // The bridge's own message is preferred; a blank one or a thrown value that is no Error
      // gives the general text.
      const text = error instanceof Error && error.message.trim() ? error.message.trim() : OFFICES_TEXT.wifiFailed;
      els.wifiStatus.classList.add('text-danger');
      // the bridge's text may carry an access point: it stays one left-to-right unit
      setIsolatedText(els.wifiStatus, text);
    } finally {
      button.disabled = false;
    }
  }

  // Asks first, then deletes and reloads. A failed delete returns early and leaves the list as it
  // was.
  async function remove(office: Office): Promise<void> {
    if (!confirm(deleteOfficeQuestion(office.name), win)) return;
    try {
      await deleteOffice(call, office.id);
    } catch (error) {
      notice(messageText(error, OFFICES_TEXT.deleteFailed, OFFICES_TEXT.offline), 'error');
      return;
    }
    notice(OFFICES_TEXT.deleted, 'success');
    await loadOffices();
  }

  // --- wiring ------------------------------------------------------------------------------

  els.btnAddOffice.addEventListener('click', openAdd);
  // The button of the empty section opens the same form as the one above the list.
  els.btnCreateFirstOffice.addEventListener('click', openAdd);
  els.locationPolicy.addEventListener('change', syncLocationPolicyUi);
  els.allowedRadius.addEventListener('input', () => map.syncRadius());
  els.btnUseCurrentLocation.addEventListener('click', useCurrentPosition);
  // The button exists only in the phone app, where the Wi-Fi bridge is.
  els.readOfficeWifi.hidden = !win.KavoraWifi;
  els.readOfficeWifi.addEventListener('click', () => void addCurrentBssid());

  // All listeners are wired before this wait, so the screen responds while the first list loads.
  const list = await loadOffices();
  // A failed load gives null and opens no form, since the quick start cannot tell whether an
  // office exists. An empty list is not null and goes on.
  if (!quickStart || !list) return;
  const target = quickStartTarget(list);
  // The target is either an add or an existing office to edit; without a target the list simply
  // stays.
  if (target?.open === 'add') openAdd();
  else if (target) openEdit(target.office);
}
