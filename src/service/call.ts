// The one call helper of the signed-in screens, over the panel request client: read, send and
// download. Each resolves with the service's payload (or the file) or throws a `CallError` that
// carries the text to show, the HTTP status and the 422 field errors.
import { envelopeMessage, firstValidationMessage, humanText, isRecord } from './contract';
import { FORBIDDEN_MESSAGE, NOT_JSON_CODE, PanelRequestError, REFUSAL_MESSAGE, UNREACHABLE_MESSAGE, type PanelClient, type PanelRequestOptions } from './panel-client';
import { safeFileName } from '../platform/files';

export type FieldErrors = Record<string, string[]>;
export type QueryValue = string | number | boolean | null | undefined;
export type QueryInit = URLSearchParams | Record<string, QueryValue | readonly QueryValue[]>;

export interface CallErrorInit {
  status?: number;
  code?: string;
  fields?: FieldErrors;
  payload?: unknown;
  serviceMessage?: string | null;
  cause?: unknown;
}

/** Every failure of a call: `status` is absent when no answer of the service arrived. */
export class CallError extends Error {
  override readonly name = 'CallError';
  readonly status: number | undefined;
  readonly code: string | undefined;
  readonly fields: FieldErrors;
  readonly payload: unknown;
  /** The service's own text (its `message`, else its first field error), when it gave one. */
  readonly serviceMessage: string | null;

  constructor(message: string, init: CallErrorInit = {}) {
    super(message, { cause: init.cause });
    this.status = init.status;
    this.code = init.code;
    this.fields = init.fields ?? {};
    this.payload = init.payload;
    this.serviceMessage = init.serviceMessage ?? null;
  }

  /** True when the service never answered (network, time-out, a page that is not its answer). */
  get transport(): boolean {
    return this.status === undefined;
  }
}

/** The `errors` object of a refusal, each field with its messages as text. */
export function readFieldErrors(payload: unknown): FieldErrors {
  const errors = isRecord(payload) ? payload.errors : null;
  const out: FieldErrors = {};
  if (!isRecord(errors)) return out;
  for (const [field, value] of Object.entries(errors)) {
    const list = (Array.isArray(value) ? value : [value]).map((m) => humanText(m)).filter((m): m is string => !!m);
    if (list.length) out[field] = list;
  }
  return out;
}

export interface FailureTextOptions {
  /** The first field error before the service's `message` (where a screen's rules say so). */
  fieldsFirst?: boolean;
  /** The screen's own text for a service that never answered (else the client's network text). */
  transport?: string;
}

/**
 * The text a screen shows for a failed call: the service's own text (its `message`, else its first
 * field error; `fieldsFirst` swaps them), else the network text when the service never answered,
 * else the forbidden text for a 403, else the screen's `fallback`.
 */
export function failureText(error: unknown, fallback: string, options: FailureTextOptions = {}): string {
  if (error instanceof CallError) {
    if (error.transport) return options.transport ?? error.message;
    if (options.fieldsFirst) {
      const first = Object.values(error.fields)[0]?.[0];
      if (first) return first;
    }
    if (error.serviceMessage) return error.serviceMessage;
    if (error.status === 403) return FORBIDDEN_MESSAGE;
    return fallback;
  }
  return humanText((error as { message?: unknown } | null)?.message) ?? fallback;
}

/**
 * The service never gave its own answer: no reply at all, or a reply whose body is not its JSON
 * (a server's or proxy's error page). Screens whose rules count both as unreachable ask this.
 */
export function unanswered(error: unknown): boolean {
  return error instanceof CallError && (error.transport || error.code === NOT_JSON_CODE);
}

/** `path` with the non-empty query values appended (arrays as repeated keys). */
export function withQuery(path: string, query?: QueryInit): string {
  if (!query) return path;
  const params = new URLSearchParams();
  const entries: Array<[string, QueryValue]> =
    query instanceof URLSearchParams
      ? Array.from(query.entries())
      : Object.entries(query).flatMap(([k, v]): Array<[string, QueryValue]> =>
          Array.isArray(v) ? v.map((x) => [k, x] as [string, QueryValue]) : [[k, v as QueryValue]],
        );
  for (const [key, value] of entries) {
    if (value === null || value === undefined || value === '' || value === false) continue;
    params.append(key, value === true ? '1' : String(value));
  }
  const text = params.toString();
  return text ? `${path}${path.includes('?') ? '&' : '?'}${text}` : path;
}

/**
 * The file name a download reply announces, made safe to save: its base name only, no control or
 * bidi characters, the extension the call expects (`extension`, else the fallback's); else `fallback`.
 */
export function downloadName(disposition: string | null, fallback: string, extension?: string): string {
  let name: string | null = null;
  if (disposition) {
    const star = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(disposition);
    if (star) {
      try {
        name = decodeURIComponent(star[1]!.trim().replace(/^"|"$/g, ''));
      } catch {
        name = null;
      }
    }
    if (!name) {
      const plain = /filename\s*=\s*("([^"]*)"|[^;]+)/.exec(disposition);
      name = plain ? (plain[2] ?? plain[1]!).trim() : null;
    }
  }
  return safeFileName(name, fallback, extension);
}

export interface ReadOptions {
  query?: QueryInit;
  /** true: a failed read is not repeated (the screen's call is sent once). */
  once?: boolean;
  /** The fetch cache mode (`no-store` for a figure that must never come from a cache). */
  cache?: RequestCache;
  signal?: AbortSignal;
}

export interface SendOptions {
  query?: QueryInit;
  signal?: AbortSignal;
}

export interface DownloadOptions {
  query?: QueryInit;
  /** The name of the saved file when the reply names none (or a hostile one). */
  fallbackName: string;
  /** The extension the saved file always gets ('.xlsx'); by default the fallback name's. */
  extension?: string;
  method?: string;
  body?: unknown;
  signal?: AbortSignal;
}

export interface DownloadedFile {
  blob: Blob;
  name: string;
}

export interface Call {
  read<T = unknown>(path: string, options?: ReadOptions): Promise<T>;
  /** `body`: FormData as is, anything else (but undefined) as JSON. */
  send<T = unknown>(method: string, path: string, body?: unknown, options?: SendOptions): Promise<T>;
  download(path: string, options: DownloadOptions): Promise<DownloadedFile>;
}

function toCallError(error: unknown): CallError {
  if (error instanceof CallError) return error;
  if (error instanceof PanelRequestError) {
    if (error.status === undefined) return new CallError(error.message, { code: error.code, cause: error });
    const payload = error.details;
    const serviceMessage = envelopeMessage(payload) ?? firstValidationMessage(payload);
    return new CallError(serviceMessage ?? (error.status === 403 ? FORBIDDEN_MESSAGE : REFUSAL_MESSAGE), {
      status: error.status,
      code: error.code,
      fields: readFieldErrors(payload),
      payload,
      serviceMessage,
      cause: error,
    });
  }
  // Cancelled by the screen itself: passed on as it is so the screen can ignore it.
  if ((error as { name?: string } | null)?.name === 'AbortError') throw error;
  return new CallError(UNREACHABLE_MESSAGE, { cause: error });
}

const isFormData = (body: unknown): body is FormData => typeof FormData !== 'undefined' && body instanceof FormData;

export function createCall(client: Pick<PanelClient, 'panelApiFetch'>): Call {
  async function run<T>(path: string, options: PanelRequestOptions): Promise<T> {
    try {
      return (await client.panelApiFetch<T>(path, options)).data;
    } catch (error) {
      throw toCallError(error);
    }
  }

  function bodyOf(body: unknown): BodyInit | undefined {
    if (body === undefined) return undefined;
    return isFormData(body) ? body : JSON.stringify(body);
  }

  return {
    read: <T>(path: string, options: ReadOptions = {}) =>
      run<T>(withQuery(path, options.query), { method: 'GET', repeat: options.once ? false : undefined, cache: options.cache, signal: options.signal }),
    send: <T>(method: string, path: string, body?: unknown, options: SendOptions = {}) =>
      run<T>(withQuery(path, options.query), { method, body: bodyOf(body), signal: options.signal }),
    async download(path: string, options: DownloadOptions): Promise<DownloadedFile> {
      let reply: Response;
      try {
        reply = await client.panelApiFetch(withQuery(path, options.query), {
          method: options.method ?? 'GET',
          body: bodyOf(options.body),
          parseJson: false,
          // A file is asked for once: a repeat could fetch (and save) it twice.
          repeat: false,
          signal: options.signal,
          headers: { Accept: '*/*' },
        });
      } catch (error) {
        throw toCallError(error);
      }
      // A portal or proxy page is not the file the screen asked for.
      if (/text\/html/i.test(reply.headers.get('content-type') ?? '')) {
        throw new CallError(UNREACHABLE_MESSAGE, { code: NOT_JSON_CODE });
      }
      let blob: Blob;
      try {
        blob = await reply.blob();
      } catch (cause) {
        throw new CallError(UNREACHABLE_MESSAGE, { cause });
      }
      return { blob, name: downloadName(reply.headers.get('content-disposition'), options.fallbackName, options.extension) };
    },
  };
}
