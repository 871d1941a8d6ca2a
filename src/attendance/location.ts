// The position for a punch: a quick coarse fix first, refined by a precise reading when it is
// loose, shown with its accuracy and the live distance to the office. Positions come only from
// the device's position service; the user can never place a point.
import type { PreciseLocationAnswer, PreciseLocationOptions } from '../native/permission';
import { toPersianDigits } from '../calendar/digits';
import { persianDecimal } from '../ui/bidi';
import { h, icon } from '../ui/dom';
import { liveDistance, type FenceVerdict, type GeoPoint, type GeofenceOffice } from './geo';

export const LOCATION_TEXT = {
  loading: 'در حال دریافت موقعیت مکانی...',
  wifiOnly: 'در این حالت اتصال به وای\u200Cفای شعبه هنگام ثبت بررسی می\u200Cشود؛ نیازی به دریافت مختصات GPS نیست.',
  wifiButton: 'بررسی روش ثبت',
  unsupported: 'مرورگر شما از موقعیت مکانی پشتیبانی نمی\u200Cکند',
  approximateOnly: 'فقط موقعیت تقریبی فعال است. در تنظیمات Android، مجوز موقعیت کاورا را باز کنید و «استفاده از موقعیت دقیق» را روشن کنید.',
  noPermission: 'دسترسی موقعیت کاورا فعال نیست. در تنظیمات Android، مجوز Location را روی «هنگام استفاده از برنامه» و حالت دقیق قرار دهید.',
  checkPermissionAgain: 'بررسی دوباره مجوز',
  busyButton: 'در حال یافتن موقعیت دقیق...',
  idleButton: 'به\u200Cروزرسانی موقعیت دقیق من',
  firstButton: 'پیدا کردن موقعیت دقیق من',
  failedButton: 'تلاش دوباره برای موقعیت دقیق',
  retry: 'تلاش دوباره',
  denied: 'در تنظیمات Android، مجوز موقعیت دقیق کاورا را فعال کنید.',
  unavailable: 'موقعیت مکانی در دسترس نیست',
  timeout: 'زمان دریافت موقعیت مکانی به پایان رسید',
  otherError: 'خطا در دریافت موقعیت مکانی',
  latitude: 'عرض جغرافیایی',
  longitude: 'طول جغرافیایی',
  accuracy: 'دقت مکان',
  meters: ' متر',
  weakLead: 'دقت موقعیت پایین است. ',
  weakAdvice: 'در تنظیمات Android برای کاورا، «استفاده از موقعیت دقیق» را روشن کنید و GPS را دوباره امتحان کنید.',
  refining: 'در حال تلاش برای موقعیت دقیق\u200Cتر...',
  distanceLabel: 'فاصله از شعبه',
  distanceJoin: ' متر - ',
} as const;

export const FENCE_TEXT: Readonly<Record<FenceVerdict, string>> = {
  inside: 'داخل محدوده مجاز',
  outside_allowed: 'خارج محدوده، مجاز از هر مکان',
  outside: 'خارج از محدوده مجاز',
};

/** First attempt: quick, and a recent cached fix will do. */
export const COARSE_POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 8000, maximumAge: 60000 };
/** Refinement and fallback: satellite fix, nothing cached. */
export const PRECISE_POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 30000, maximumAge: 0 };
export const REFINE_ABOVE_M = 50;
export const WEAK_ABOVE_M = 100;

/** W3C position error codes, as the journal carries them. */
export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const TIMEOUT = 3;

const PHASE = 'attendance';
const MESSAGE_LIMIT = 250;

export interface LocationFix extends GeoPoint {
  /** metres */
  accuracy: number;
}

export type BoxStyle = 'normal' | 'loading' | 'warning' | 'error';

/** Classes of the location box per style; the normal style is the base class alone. */
export const BOX_STYLE_CLASS: Readonly<Record<Exclude<BoxStyle, 'normal'>, string>> = {
  loading: 'kv-att-location-loading',
  warning: 'kv-att-location-warning',
  error: 'kv-att-location-error',
};

export type PositionService = Pick<Geolocation, 'getCurrentPosition'>;
export type PreciseLocationCheck = (options: PreciseLocationOptions) => Promise<PreciseLocationAnswer>;

export interface LocationJournal {
  mark(stage: string, details?: Record<string, unknown>): unknown;
  report(details: Record<string, unknown>): unknown;
}

export interface LocationElements {
  locationBox: HTMLElement;
  refreshLocationBtn: HTMLButtonElement;
  refreshLocationText: HTMLElement;
  refreshLocationSpinner: HTMLElement;
  /** The map, its legend and the explanation (or one wrapper of them): shown only when GPS is needed. */
  gpsOnly: readonly HTMLElement[];
}

export interface LocationDeps {
  elements: LocationElements;
  /** The screen state that holds the current position. */
  state: { currentPosition: LocationFix | null };
  /** The device's position service, or nothing where the web view has none. */
  geolocation(): PositionService | null | undefined;
  /** The native bridge's check, when the bridge offers it. */
  preciseLocationPermission(): PreciseLocationCheck | null | undefined;
  journal(): LocationJournal | null | undefined;
  /** This screen's path, for the journal's problem reports. */
  path(): string;
  /** Whether the selected action needs a GPS position. */
  requiresGps(): boolean;
  /** The cached office for the distance row, or none. */
  office(): GeofenceOffice | null | undefined;
  /** The selected action's activity. */
  activity(): string;
  refreshActionAvailability(): void;
  /** Draws the map at a shown position (it loads its libraries on its own). */
  drawMap?(latitude: number, longitude: number): void;
  /** Milliseconds for elapsed times. */
  now?(): number;
  log?(...items: unknown[]): void;
}

export interface LocationController {
  /** Obtains and shows a position; never rejects. */
  requestLocation(): Promise<void>;
  renderPosition(fix: LocationFix, refining?: boolean): void;
}

interface PositionFailure {
  code: number;
  message: string;
}

export function setBoxStyle(box: HTMLElement, style: BoxStyle): void {
  box.classList.remove(...Object.values(BOX_STYLE_CLASS));
  if (style !== 'normal') box.classList.add(BOX_STYLE_CLASS[style]);
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message ?? '');
  return String(error);
}

/** One reading of the position service as a promise; failures carry the W3C code (0 for others). */
export function readPosition(service: PositionService, options: PositionOptions): Promise<LocationFix> {
  return new Promise<LocationFix>((resolve, reject) => {
    const fail = (code: number, message: string) => reject({ code, message } satisfies PositionFailure);
    try {
      service.getCurrentPosition(
        (fix) => {
          const { latitude, longitude, accuracy } = fix.coords;
          resolve({ latitude, longitude, accuracy });
        },
        (error) => {
          const code = typeof error?.code === 'number' ? error.code : 0;
          fail(code, typeof error?.message === 'string' ? error.message : '');
        },
        options,
      );
    } catch (error) {
      fail(0, errorText(error));
    }
  });
}

function asFailure(error: unknown): PositionFailure {
  if (error && typeof error === 'object' && typeof (error as PositionFailure).code === 'number') {
    const { code, message } = error as PositionFailure;
    return { code, message: typeof message === 'string' ? message : '' };
  }
  return { code: 0, message: errorText(error) };
}

export interface DistanceRowInput {
  office: GeofenceOffice | null | undefined;
  position: GeoPoint | null | undefined;
  activity: string;
}

/** The live distance row, or null without an office, a position, or for a mission. */
export function buildLiveDistanceRow(doc: Document, { office, position, activity }: DistanceRowInput): HTMLElement | null {
  if (!office || !position || activity === 'mission') return null;
  const live = liveDistance(office, position);
  if (!live) return null;
  const tone = live.verdict === 'outside' ? 'text-danger' : 'text-success';
  return h(
    doc,
    'div',
    { className: 'kv-att-distance', 'data-verdict': live.verdict },
    h(doc, 'span', { className: 'kv-att-location-label', text: `${LOCATION_TEXT.distanceLabel}: ` }),
    h(doc, 'span', {
      className: `kv-att-distance-value fw-bold ${tone}`,
      text: toPersianDigits(Math.round(live.distance)) + LOCATION_TEXT.distanceJoin + FENCE_TEXT[live.verdict],
    }),
  );
}

export function createLocation(deps: LocationDeps): LocationController {
  const { elements, state } = deps;
  const box = elements.locationBox;
  const doc = box.ownerDocument;
  const now = deps.now ?? (() => Date.now());
  const log = deps.log ?? (() => undefined);

  const safe = (what: string, fn: () => unknown): void => {
    try {
      fn();
    } catch (error) {
      log(what, error);
    }
  };
  const mark = (stage: string, details: Record<string, unknown>) => safe('journal mark failed', () => deps.journal()?.mark(stage, details));
  const report = (details: Record<string, unknown>) => safe('journal report failed', () => deps.journal()?.report(details));

  function setButton(text: string, busy: boolean): void {
    elements.refreshLocationBtn.disabled = busy;
    elements.refreshLocationText.textContent = text;
    elements.refreshLocationSpinner.hidden = !busy;
  }
  const endBusy = () => setButton(LOCATION_TEXT.idleButton, false);

  function retryButton(text: string): HTMLButtonElement {
    return h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-outline-danger mt-2 d-block', text, onClick: () => void requestLocation() });
  }

  function line(label: string, value: string, ltr: boolean): HTMLElement {
    return h(
      doc,
      'div',
      {},
      h(doc, 'span', { className: 'kv-att-location-label', text: `${label}: ` }),
      h(doc, 'span', { className: 'kv-att-location-value', dir: ltr ? 'ltr' : undefined, text: value }),
    );
  }

  function renderPosition(fix: LocationFix, refining = false): void {
    state.currentPosition = { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy };
    const weak = fix.accuracy > WEAK_ABOVE_M;
    setBoxStyle(box, weak ? 'warning' : 'normal');
    const parts: HTMLElement[] = [
      line(LOCATION_TEXT.latitude, persianDecimal(fix.latitude, 6), false),
      line(LOCATION_TEXT.longitude, persianDecimal(fix.longitude, 6), false),
      line(LOCATION_TEXT.accuracy, `±${toPersianDigits(Math.round(fix.accuracy))}${LOCATION_TEXT.meters}`, false),
    ];
    if (weak) parts.push(h(doc, 'div', { className: 'kv-att-location-note kv-att-location-weak small', text: LOCATION_TEXT.weakLead + LOCATION_TEXT.weakAdvice }));
    if (refining) parts.push(h(doc, 'div', { className: 'kv-att-location-note kv-att-location-refining small text-secondary', text: LOCATION_TEXT.refining }));
    const distance = buildLiveDistanceRow(doc, { office: deps.office(), position: fix, activity: deps.activity() });
    if (distance) parts.push(distance);
    box.replaceChildren(...parts);
    deps.refreshActionAvailability();
    if (deps.drawMap) safe('map drawing failed', () => deps.drawMap?.(fix.latitude, fix.longitude));
  }

  function showBlocked(text: string, buttonText: string): void {
    setBoxStyle(box, 'error');
    box.replaceChildren(h(doc, 'div', { text }), retryButton(buttonText));
  }

  function failureText(code: number): string {
    if (code === PERMISSION_DENIED) return LOCATION_TEXT.denied;
    if (code === POSITION_UNAVAILABLE) return LOCATION_TEXT.unavailable;
    if (code === TIMEOUT) return LOCATION_TEXT.timeout;
    return LOCATION_TEXT.otherError;
  }

  async function requestLocation(): Promise<void> {
    // 1–2. Wi-Fi-only punches need no coordinates.
    let needsGps = true;
    try {
      needsGps = deps.requiresGps();
    } catch (error) {
      log('GPS rule failed', error);
    }
    for (const part of elements.gpsOnly) part.hidden = !needsGps;
    if (!needsGps) {
      state.currentPosition = null;
      setBoxStyle(box, 'normal');
      box.textContent = LOCATION_TEXT.wifiOnly;
      elements.refreshLocationText.textContent = LOCATION_TEXT.wifiButton;
      deps.refreshActionAvailability();
      return;
    }

    // 3–4.
    mark('gps_requested', { phase: PHASE });
    const service = deps.geolocation();
    if (!service || typeof service.getCurrentPosition !== 'function') {
      setBoxStyle(box, 'error');
      box.textContent = LOCATION_TEXT.unsupported;
      return;
    }

    // 5. Inside the app, an approximate-only grant would give a position too loose to judge.
    const check = deps.preciseLocationPermission();
    if (check) {
      try {
        const answer = await check({ requestUpgrade: true });
        if (answer.supported === true && answer.precise !== true) {
          state.currentPosition = null;
          showBlocked(answer.approximate === true ? LOCATION_TEXT.approximateOnly : LOCATION_TEXT.noPermission, LOCATION_TEXT.checkPermissionAgain);
          deps.refreshActionAvailability();
          return;
        }
      } catch (error) {
        report({
          phase: PHASE,
          kind: 'native_location_permission_error',
          stage: 'gps_requested',
          path: deps.path(),
          message: errorText(error).slice(0, MESSAGE_LIMIT),
        });
      }
    }

    // 6.
    setButton(LOCATION_TEXT.busyButton, true);
    const started = now();
    const elapsed = () => Math.max(0, Math.round(now() - started));
    const success = (fix: LocationFix) => {
      mark('gps_success', { phase: PHASE, message: `accuracy_m=${Math.round(fix.accuracy)}; elapsed_ms=${elapsed()}` });
      endBusy();
    };

    // 7. coarse
    let kept: LocationFix | null = null;
    try {
      const coarse = await readPosition(service, COARSE_POSITION_OPTIONS);
      const refine = coarse.accuracy > REFINE_ABOVE_M;
      renderPosition(coarse, refine);
      if (!refine) {
        success(coarse);
        return;
      }
      kept = coarse;
    } catch (error) {
      const failure = asFailure(error);
      if (failure.code === PERMISSION_DENIED) {
        fail(failure, null, elapsed());
        return;
      }
    }

    // 8. precise, as a refinement of a loose fix or in place of a failed coarse request
    try {
      const precise = await readPosition(service, PRECISE_POSITION_OPTIONS);
      renderPosition(precise, false);
      success(precise);
    } catch (error) {
      fail(asFailure(error), kept, elapsed());
    }
  }

  // 9.
  function fail(failure: PositionFailure, kept: LocationFix | null, elapsedMs: number): void {
    const current = state.currentPosition;
    report({
      phase: PHASE,
      kind: kept ? 'gps_refinement_error' : 'gps_error',
      stage: 'gps_requested',
      path: deps.path(),
      message:
        `code=${failure.code}; elapsed_ms=${elapsedMs}; accuracy_m=${current ? String(current.accuracy) : 'none'}; ` +
        `message=${failure.message.slice(0, MESSAGE_LIMIT)}`,
    });
    if (kept) {
      // The loose fix is better than nothing; the refinement failing is only journalled.
      renderPosition(kept, false);
      endBusy();
      return;
    }
    // An earlier position stays in force, so the actions are left as they are.
    setBoxStyle(box, 'error');
    box.replaceChildren(h(doc, 'div', {}, icon(doc, 'exclamation-triangle-fill', 'me-1'), failureText(failure.code)), retryButton(LOCATION_TEXT.retry));
    setButton(LOCATION_TEXT.failedButton, false);
  }

  return { requestLocation, renderPosition };
}
