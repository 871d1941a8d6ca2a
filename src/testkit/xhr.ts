// A scripted XMLHttpRequest for module tests of the lightweight screens: every request waits
// until the test answers it (or lets it hang for a time-out). Tests only.
import type { XhrLike } from '../service/xhr-request';

export interface SentXhr {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  aborted: boolean;
  /** Answers with a status and body text; `landedAt` is where a redirect ended. */
  answer(status: number, text?: string, landedAt?: string): void;
  /** The connection failed. */
  fail(): void;
}

export function scriptedXhr() {
  const sent: SentXhr[] = [];
  class FakeXhr implements XhrLike {
    onreadystatechange: (() => void) | null = null;
    onerror: (() => void) | null = null;
    readyState = 0;
    status = 0;
    responseText = '';
    responseURL = '';
    #entry: SentXhr | null = null;
    #method = '';
    #url = '';
    #headers: Record<string, string> = {};
    open(method: string, url: string): void {
      this.#method = method;
      this.#url = url;
      this.readyState = 1;
    }
    setRequestHeader(name: string, value: string): void {
      this.#headers[name] = value;
    }
    send(body?: string | null): void {
      const entry: SentXhr = {
        method: this.#method,
        url: this.#url,
        headers: this.#headers,
        body: body ?? null,
        aborted: false,
        answer: (status, text = '', landedAt) => {
          if (entry.aborted) return;
          this.status = status;
          this.responseText = text;
          this.responseURL = landedAt ?? this.#url;
          this.readyState = 4;
          this.onreadystatechange?.();
        },
        fail: () => {
          if (entry.aborted) return;
          this.readyState = 4;
          this.status = 0;
          this.onreadystatechange?.();
          this.onerror?.();
        },
      };
      this.#entry = entry;
      sent.push(entry);
    }
    abort(): void {
      if (this.#entry) this.#entry.aborted = true;
    }
  }
  const to = (path: string, method?: string) => sent.filter((s) => s.url.endsWith(path) && (!method || s.method === method));
  return { XMLHttpRequest: FakeXhr, sent, to, last: (path: string) => to(path).slice(-1)[0] };
}

/** A journal that keeps what the screen told it. */
export function fakeJournal() {
  const marks: Array<{ stage: string; details?: Record<string, unknown> }> = [];
  const reports: Array<Record<string, unknown>> = [];
  let n = 0;
  return {
    marks,
    reports,
    lastCode: null as string | null,
    mark(stage: string, details?: Record<string, unknown>) {
      marks.push({ stage, details });
      this.lastCode = `KV-MARK0${++n % 10}`;
      return this.lastCode;
    },
    report(details: Record<string, unknown>) {
      reports.push(details);
      this.lastCode = `KV-REPT0${++n % 10}`;
      return 'event';
    },
  };
}
