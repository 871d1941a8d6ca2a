// Floating control panel for people trying the app in a desktop browser. It lives in a
// shadow root so the app's styles do not reach it; closed, it is a small handle at the left
// edge, half-way down, where the right-to-left app keeps no controls. Alt+Shift+P puts it away
// and brings it back.
import { ENGINE_CLASSES, type EngineClass } from './engines';
import { NativePromise, appendAll, assign, fetchNative, flatMap, replaceAll } from './native';
import type { Phone } from './phone';
import type { DemoAccountRow, PhoneSettings } from './types';

/**
 * The :host([hidden]) rule is needed because `all: initial` resets display and would otherwise
 * beat the browser's own rule for the hidden attribute. It is !important so that page styles aimed
 * at the host element cannot show it again.
 */
const CSS = `
:host { all: initial; position: fixed; left: 0; top: 50%; transform: translateY(-50%); z-index: 2147483646; }
:host([hidden]) { display: none !important; }
.box { display: flex; align-items: center; direction: ltr; font: 13px/1.5 Vazirmatn, Tahoma, system-ui, sans-serif; color: #1d1d1f; }
.toggle { all: unset; cursor: pointer; display: flex; align-items: center; justify-content: center; box-sizing: border-box;
  width: 14px; height: 56px; border-radius: 0 8px 8px 0; background: #3867d6; color: #fff; font-size: 10px; box-shadow: 0 2px 8px #0004; }
.toggle:focus-visible { outline: 2px solid #1d1d1f; outline-offset: 1px; }
.body { direction: rtl; width: min(290px, calc(100vw - 40px)); max-height: 80vh; overflow: auto; padding: 4px 10px 10px;
  background: #fffffff2; border: 1px solid #c8c8d0; border-radius: 0 10px 10px 0; box-shadow: 0 4px 16px #0003; }
.title { font-weight: 600; margin: 4px 0; }
.where { color: #444; font-size: 12px; }
.body[hidden] { display: none; }
.row { display: flex; align-items: center; gap: 6px; margin: 5px 0; }
.row > span { flex: 0 0 96px; color: #444; }
.row > select, .row > input { flex: 1 1 auto; min-width: 0; font: inherit; padding: 2px 4px; }
input[type=number] { width: 70px; flex: 0 0 70px; }
button.act { font: inherit; padding: 2px 8px; cursor: pointer; }
.buttons { display: flex; flex-wrap: wrap; gap: 4px; margin: 6px 0; }
h4 { margin: 10px 0 2px; font-size: 12px; color: #666; }
.hint { color: #777; font-size: 11px; }
.quick { display: flex; flex-wrap: wrap; gap: 4px; margin: 6px 0; }
.quick button { font: inherit; padding: 3px 8px; cursor: pointer; }
table { border-collapse: collapse; width: 100%; font-size: 11px; }
td { border-top: 1px solid #eee; padding: 2px; direction: ltr; text-align: left; }
`;

type Option = readonly [value: string, label: string];

/**
 * Keyed by EngineClass, so adding a class without giving it a label here fails to type-check.
 */
const ENGINE_LABELS: Record<EngineClass, string> = {
  current: 'امروزی',
  'chromium-66': 'Chromium 66 (بدون فراخوانی\u200Cهای تازه\u200Cتر از آن)',
  'chromium-30': 'Chromium 30 (بدون ماژول، Promise، fetch، AbortController و IndexedDB)',
};
/**
 * The props are set as DOM properties, not attributes, so callers write className and textContent.
 * Attributes such as aria-label need setAttribute.
 */
type Build = <K extends keyof HTMLElementTagNameMap>(tag: K, props?: Record<string, unknown>, ...children: (Node | string)[]) => HTMLElementTagNameMap[K];

/**
 * Builds the control tree once and appends it to the document. After that, controls only call the
 * phone's api or update the settings, and refresh writes the settings back into the controls, so
 * the panel also follows changes made elsewhere. It needs doc.documentElement to exist already.
 */
export function mountPanel(phone: Phone, doc: Document, accounts: readonly DemoAccountRow[] = [], withCodes = false): HTMLElement {
  const { api, settings, offices } = phone;
  const host = doc.createElement('kavora-phone-panel');
  const shadow = host.attachShadow({ mode: 'open' });
  applyStyles(shadow, doc);

  // Props go on before the children, because setting textContent afterwards would wipe the
  // children out. `assign` is the copy of Object.assign taken at load, which still works when the
  // page's engine class has lost its own.
  const el: Build = (tag, props = {}, ...children) => {
    const node = assign(doc.createElement(tag), props);
    appendAll(node, children);
    return node;
  };
  // One function per control or text that mirrors the settings. They must all be registered before
  // the first refresh at the end of mountPanel, or a control would stay unfilled until the next
  // change of the settings.
  const refreshers: Array<(s: PhoneSettings) => void> = [];

  // `read` turns the settings into an option value and `write` sends the picked value to the
  // phone. A value from `read` that matches no option leaves the select blank, so the two must use
  // the same strings as `options`.
  const select = (label: string, options: readonly Option[], read: (s: PhoneSettings) => string, write: (value: string) => void) => {
    const input = el('select');
    appendAll(
      input,
      options.map(([value, text]) => el('option', { value, textContent: text })),
    );
    input.addEventListener('change', () => write(input.value));
    // Setting value from script fires no change event, so a refresh cannot loop back into `write`.
    refreshers.push((s) => (input.value = read(s)));
    return el('label', { className: 'row' }, el('span', { textContent: label }), input);
  };
  // Running the action inside then() brings a synchronous throw and a rejected promise to the same
  // catch, which logs them. The action therefore starts in a microtask after the click, not within
  // the handler.
  const button = (text: string, run: () => unknown) => {
    const b = el('button', { type: 'button', className: 'act', textContent: text });
    b.addEventListener(
      'click',
      () =>
        void NativePromise.resolve()
          .then(run)
          .catch((error: unknown) => console.error(error)),
    );
    return b;
  };

  // Network and Wi-Fi
  const bssidInput = el('input', { type: 'text', placeholder: 'بدون BSSID', spellcheck: false });
  bssidInput.dir = 'ltr';
  // A typed access point is the user's own choice: the phone stops following the user's office.
  const applyBssid = () => {
    api.setFollow(false);
    api.setBssid(bssidInput.value.trim() === '' ? null : bssidInput.value.trim());
  };
  bssidInput.addEventListener('change', applyBssid);
  // The office whose access point and name the panel shows while following is on; null once the
  // user has chosen a place by hand.
  const followed = (s: PhoneSettings) => (s.follow ? phone.userOffice() : null);
  refreshers.push((s) => {
    // Focus inside a shadow root is reported by the document as focus on its host, so this holds
    // the text back while any control of the panel has the focus and half-typed input survives a
    // refresh. Otherwise the followed office's first BSSID wins, then the one in the settings,
    // then an empty box.
    if (doc.activeElement !== host) bssidInput.value = followed(s)?.bssids?.[0] ?? s.bssid ?? '';
  });

  // Where the phone stands, and the three places a new user tries first.
  const where = el('div', { className: 'where' });
  refreshers.push((s) => {
    const office = followed(s);
    // Three cases: a followed office with its first BSSID, if it has one; following without an
    // office to follow, where the office selected below applies; and following switched off.
    where.textContent = office
      ? `شعبه کاربر واردشده: ${office.name}${office.bssids?.length ? ` — ${office.bssids[0]}` : ''}`
      : s.follow
        ? 'کاربری وارد نشده یا شعبه\u200Cای ندارد؛ شعبه انتخاب\u200Cشده در پایین به کار می\u200Cرود.'
        : 'شعبه و BSSID انتخاب\u200Cشده در پایین به کار می\u200Cروند.';
  });
  // One option per access point, with the BSSID itself as the value: an office with two gives two
  // options, one with none gives none. If the whole list is empty, the select that uses it is left
  // out. The helper replaces Array.prototype.flatMap, which the older engine classes remove.
  const officeBssids = flatMap(offices, (o) => (o.bssids ?? []).map((b): Option => [b, `${o.name} — ${b}`]));

  // Secure storage
  const failInput = el('input', { type: 'number', min: '0', max: '20', value: '1' });
  const secureCount = el('span', { className: 'hint' });
  // Stored values are not part of the settings, so no refresher covers them and the text changes
  // only when this runs. It lists the names of the keys, not their values. If dump fails, the old
  // text stays and the button logs the error.
  const showCount = async () => {
    const values = await api.secure.dump();
    secureCount.textContent = `${Object.keys(values).length} مقدار ذخیره شده: ${Object.keys(values).join('، ') || '—'}`;
  };

  // Position
  const distance = el('input', { type: 'number', min: '0', step: '10' });
  // The min attribute does not stop a typed negative number, so the value is clamped here: -5
  // becomes 0, and an empty box, which Number reads as 0, gives 0 too.
  distance.addEventListener('change', () => api.setPosition({ distance: Math.max(0, Number(distance.value) || 0) }));
  refreshers.push((s) => (distance.value = String(s.position.distance)));
  // Values are 'user' or an index into `offices` as text, matching position.office in the
  // settings, so the order of the list matters. Without offices, a single entry with index 0
  // stands in.
  const officeOptions: Option[] = [
    ['user', 'شعبه کاربر واردشده'],
    ...(offices.length ? offices.map((o, i): Option => [String(i), o.name]) : [['0', 'دفتر نمایشی (تهران)'] as const]),
  ];

  const body = el(
    'div',
    { className: 'body', id: 'kv-phone-body' },
    el('div', { className: 'title', textContent: 'شبیه\u200Cساز گوشی' }),
    where,
    el(
      'div',
      { className: 'quick' },
      button('در شعبه', () => {
        // All four are set together so that nothing left from earlier trials, such as a denied
        // permission or a hand-picked office, spoils the preset.
        api.setPermission('precise');
        api.setPermissionAnswer('grant');
        api.setFollow(true);
        api.setPosition('office');
      }),
      button('دور از شعبه', () => {
        // Unlike the preset above, this leaves the choice of office and whether it is followed as
        // they were.
        api.setPermission('precise');
        api.setPermissionAnswer('grant');
        api.setPosition('away');
      }),
      button('بدون اجازه موقعیت', () => {
        // The current permission and the answer to a later request are separate settings; both are
        // set to refusal, while the position mode stays as it is.
        api.setPermission('denied');
        api.setPermissionAnswer('deny');
      }),
    ),
    el('div', { className: 'hint', textContent: 'Alt+Shift+P این پنل را پنهان می\u200Cکند و دوباره نشان می\u200Cدهد.' }),
    el('h4', { textContent: 'شبکه و وای\u200Cفای' }),
    select(
      'شبکه',
      [
        ['wifi', 'وای\u200Cفای'],
        ['cellular', 'داده همراه'],
        ['none', 'قطع'],
      ],
      (s) => s.network,
      (v) => api.setNetwork(v as PhoneSettings['network']),
    ),
    el('label', { className: 'row' }, el('span', { textContent: 'BSSID' }), bssidInput),
    ...(officeBssids.length
      ? [
          select(
            'BSSID شعبه',
            [['', '—'], ...officeBssids],
            (s) => (officeBssids.some(([b]) => b === s.bssid) ? (s.bssid ?? '') : ''),
            (v) => v && api.setBssid(v),
          ),
        ]
      : []),
    select(
      'افزونه وای\u200Cفای',
      [
        ['available', 'فعال'],
        ['unavailable', 'در این نسخه نیست'],
        ['failing', 'خطا می\u200Cدهد'],
      ],
      (s) => s.wifi,
      (v) => api.setWifiMode(v as PhoneSettings['wifi']),
    ),
    el('h4', { textContent: 'موقعیت' }),
    select(
      'اجازه موقعیت',
      [
        ['precise', 'دقیق'],
        ['approximate', 'فقط تقریبی'],
        ['denied', 'رد شده'],
        ['prompt', 'پرسیده نشده'],
      ],
      (s) => s.permission,
      (v) => api.setPermission(v as PhoneSettings['permission']),
    ),
    select(
      'پاسخ کاربر',
      [
        ['grant', 'اجازه دقیق'],
        ['approximate', 'ماندن روی تقریبی'],
        ['deny', 'رد'],
      ],
      (s) => s.permissionAnswer,
      (v) => api.setPermissionAnswer(v as PhoneSettings['permissionAnswer']),
    ),
    select(
      'مکان گوشی',
      [
        ['real', 'واقعی (مرورگر)'],
        ['office', 'در شعبه'],
        ['away', 'دور از شعبه'],
        ['denied', 'رد دسترسی'],
        ['timeout', 'بدون پاسخ'],
      ],
      (s) => s.position.mode,
      (v) => api.setPosition(v as PhoneSettings['position']['mode']),
    ),
    select(
      'شعبه',
      officeOptions,
      (s) => (s.follow ? 'user' : String(s.position.office)),
      (v) => {
        // Returns before Number(v) below, which would make NaN of 'user'.
        if (v === 'user') return api.setFollow(true);
        // Following has to end here, since the select reads 'user' for as long as follow is on and
        // would jump back from the picked office.
        api.setFollow(false);
        api.setPosition({ office: Number(v) });
      },
    ),
    el('label', { className: 'row' }, el('span', { textContent: 'فاصله (متر)' }), distance),
    el('h4', { textContent: 'دوربین' }),
    select(
      'دوربین',
      [
        ['real', 'دوربین واقعی'],
        ['fake', 'تصویر نمایشی'],
        ['denied', 'رد دسترسی'],
      ],
      (s) => s.camera,
      (v) => api.setCamera(v as PhoneSettings['camera']),
    ),
    el('h4', { textContent: 'فضای امن ورود' }),
    select(
      'وضعیت',
      [
        ['available', 'فعال'],
        ['unavailable', 'در دسترس نیست'],
        ['failing', 'همه عملیات خطا'],
      ],
      (s) => s.secureMode,
      (v) => api.setSecureMode(v as PhoneSettings['secureMode']),
    ),
    el(
      'label',
      { className: 'row' },
      el('span', { textContent: 'خطای نوشتن بعدی' }),
      failInput,
      button('اعمال', () => api.secure.failNextSets(Number(failInput.value) || 0)),
    ),
    el(
      'div',
      { className: 'buttons' },
      button('نمایش', showCount),
      button('پاک کردن همه', async () => {
        // Clearing is awaited first so that the count shows the emptied store. If it fails, the
        // count is skipped and the button logs the error.
        await api.secure.clear();
        await showCount();
      }),
    ),
    secureCount,
    el('h4', { textContent: 'نمای وب' }),
    select(
      'نمای وب',
      ENGINE_CLASSES.map((engine): Option => [engine, ENGINE_LABELS[engine]]),
      (s) => s.engine,
      (v) => {
        // Takes effect from the page's first script on, so the page starts again.
        api.setEngine(v as EngineClass);
        // The reloaded page picks its engine from the settings during install, so setEngine has to
        // come before this.
        doc.defaultView?.location.reload();
      },
    ),
    el('h4', { textContent: 'برنامه' }),
    el(
      'div',
      { className: 'buttons' },
      button('پس\u200Cزمینه', () => api.background()),
      button('پیش\u200Cزمینه', () => api.foreground()),
      button('دکمه بازگشت', () => api.pressBack()),
    ),
    el('div', { className: 'hint', textContent: 'دکمه بازگشت با صفحه\u200Cکلید: Alt+Shift+B (وقتی پنجره\u200Cای باز است هم کار می\u200Cکند).' }),
    ...accountsTable(el, accounts),
    ...(withCodes ? sentCodesList(el, doc, button) : []),
    el(
      'div',
      { className: 'buttons' },
      button('بازنشانی تنظیمات گوشی', () => api.reset()),
    ),
  );

  const toggle = el('button', { type: 'button', className: 'toggle', title: 'شبیه\u200Cساز گوشی (Alt+Shift+P: پنهان کردن)' });
  // Gives the button a fixed accessible name, since its visible text is only an arrow that flips
  // with the state.
  toggle.setAttribute('aria-label', 'شبیه\u200Cساز گوشی');
  toggle.setAttribute('aria-controls', 'kv-phone-body');
  // Changes the setting only; the body, the arrow and aria-expanded follow in refresh.
  toggle.addEventListener('click', () => settings.update({ panelOpen: !settings.get().panelOpen }));
  shadow.appendChild(el('div', { className: 'box' }, toggle, body));

  // panelHidden hides the whole host, while panelOpen governs just the body. As the two are
  // independent, a panel put away while open comes back open.
  const refresh = (s: PhoneSettings) => {
    host.hidden = s.panelHidden;
    body.hidden = !s.panelOpen;
    toggle.textContent = s.panelOpen ? '◀' : '▶';
    toggle.setAttribute('aria-expanded', String(s.panelOpen));
    for (const r of refreshers) r(s);
  };
  settings.subscribe(refresh);
  // The first fill is made by hand, after all the controls above have registered their refreshers.
  refresh(settings.get());

  // A modal dialog makes the panel inert, yet the back button must still reach the app.
  doc.defaultView?.addEventListener(
    'keydown',
    (event) => {
      // event.code names the physical key, so the shortcut works with a Persian layout and where
      // Alt changes the typed character. The listener sits on the window in the capture phase,
      // ahead of handlers on the page's elements.
      if (event.altKey && event.shiftKey && event.code === 'KeyB') {
        event.preventDefault();
        api.pressBack();
      }
      if (event.altKey && event.shiftKey && event.code === 'KeyP') {
        event.preventDefault();
        // The listener is on the window, not in the panel, so it can also bring back a hidden one.
        settings.update({ panelHidden: !settings.get().panelHidden });
      }
    },
    true,
  );

  // Attached beside the body rather than in it, so an app that replaces the body's content does
  // not remove the panel.
  doc.documentElement.appendChild(host);
  return host;
}

function accountsTable(el: Build, accounts: readonly DemoAccountRow[]): Node[] {
  // An empty array spreads to nothing in the caller, so the heading disappears along with the
  // table.
  if (!accounts.length) return [];
  const rows = accounts.map((a) =>
    el('tr', {}, el('td', { textContent: a.mobile }), el('td', { textContent: a.password }), el('td', { textContent: a.role }), el('td', { textContent: a.note ?? '' })),
  );
  const details = el('details', {}, el('summary', { textContent: 'حساب\u200Cهای نمایشی' }), el('table', {}, el('tbody', {}, ...rows)));
  return [el('h4', { textContent: 'ورود' }), details];
}

/**
 * The server's reply is cast to this shape, not checked at run time.
 */
interface SentCodeRow {
  at: number;
  panel: string;
  purpose: string;
  mobile: string;
  code: string;
}

/**
 * The one-time codes the demo service pretended to text, newest first, read from the
 * development server's control endpoint. They show here only, never in the app.
 */
function sentCodesList(el: Build, doc: Document, button: (text: string, run: () => unknown) => HTMLButtonElement): Node[] {
  // Created once, outside load, so that each load refills the same table and note.
  const body = el('tbody');
  const note = el('div', { className: 'hint' });
  // Catches its own failures, so callers need not wait for it or handle errors. After a failure
  // the note says so and the rows of the last successful load remain.
  const load = async () => {
    note.textContent = '…';
    try {
      // Uses the fetch captured when the simulator loaded, so the list still works when the engine
      // class has removed the page's own.
      const reply = await fetchNative(doc.defaultView!, '/__demo/control', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ action: 'sentCodes', args: [] }),
      });
      const data = (await reply.json()) as { result?: SentCodeRow[] };
      // Takes the list as oldest first: of ten rows, slice(-8) keeps the third to the tenth, and
      // reverse puts the tenth on top. A reply without a result counts as empty. slice makes a
      // copy, so reverse leaves the parsed data alone.
      const rows = (data.result ?? []).slice(-8).reverse();
      replaceAll(
        body,
        rows.map((r) =>
          el(
            'tr',
            {},
            el('td', { textContent: r.mobile }),
            el('td', { textContent: r.code }),
            el('td', { textContent: r.purpose === 'reset' ? 'بازیابی' : 'ثبت\u200Cنام' }),
            el('td', { textContent: r.panel }),
          ),
        ),
      );
      note.textContent = rows.length ? '' : 'هنوز کدی ارسال نشده است.';
    } catch {
      note.textContent = 'خواندن کدها ممکن نشد.';
    }
  };
  const details = el(
    'details',
    {},
    el('summary', { textContent: 'پیامک\u200Cهای نمایشی (کد تأیید)' }),
    el('table', {}, body),
    note,
    el('div', { className: 'buttons' }, button('به\u200Cروزرسانی', load)),
  );
  details.addEventListener('toggle', () => {
    // toggle fires on closing as well, hence the check. Codes are requested on each opening, not
    // when the panel is mounted; the button reloads them while the section stays open.
    if (details.open) void load();
  });
  return [el('h4', { textContent: 'کدهای ارسال\u200Cشده' }), details];
}

function applyStyles(shadow: ShadowRoot, doc: Document): void {
  // Constructed sheets are not inline styles, so the app's style-src 'self' allows them.
  const View = doc.defaultView as (Window & typeof globalThis) | null;
  // The constructor comes from the document's own window because a shadow root accepts only sheets
  // constructed for its own document.
  if (View && 'adoptedStyleSheets' in shadow && typeof View.CSSStyleSheet === 'function') {
    try {
      const sheet = new View.CSSStyleSheet();
      sheet.replaceSync(CSS);
      shadow.adoptedStyleSheets = [sheet];
      // Ends here so that the style element below is added only if constructed sheets are absent
      // or threw.
      return;
    } catch {
      // fall back to a style element
    }
  }
  const style = doc.createElement('style');
  style.textContent = CSS;
  shadow.appendChild(style);
}
