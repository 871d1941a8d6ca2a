// Left-to-right values inside right-to-left text: a tracking code, an access point, an address,
// a Gregorian date or a Latin number is put in its own isolate, so "KV-3CIH4S" never breaks into
// "-KV" / "3CIH4S" and "2026-12-24" never shows reversed. Text nodes only: nothing is parsed as HTML.
import { toPersianDigits } from '../calendar/digits';

/**
 * A run that starts and ends with a Latin letter or a digit (Latin or Persian), with the joiners
 * such values carry and the stars of a masked number ("۰۹۱۴***۸۷۶").
 */
const LTR_RUN = /[A-Za-z0-9\u06F0-\u06F9](?:[A-Za-z0-9\u06F0-\u06F9._:/\-+@%?=&#~*]*[A-Za-z0-9\u06F0-\u06F9/])?/g;

/** The text as nodes, each left-to-right run in a `<bdi dir="ltr">`. */
export function isolateLtr(doc: Document, text: string): Node[] {
  const nodes: Node[] = [];
  let at = 0;
  for (const match of text.matchAll(LTR_RUN)) {
    const start = match.index;
    if (start > at) nodes.push(doc.createTextNode(text.slice(at, start)));
    const run = doc.createElement('bdi');
    run.dir = 'ltr';
    run.textContent = match[0];
    nodes.push(run);
    at = start + match[0].length;
  }
  if (at < text.length) nodes.push(doc.createTextNode(text.slice(at)));
  return nodes;
}

/**
 * A text from outside (the service, a file, a person) as its own isolate: whatever bidi controls
 * or neutral characters it holds, they cannot reorder the text around it, and a run without
 * spaces wraps instead of widening the screen.
 */
export function outside(doc: Document, text: string): HTMLElement {
  const el = doc.createElement('bdi');
  el.className = 'kv-outside';
  el.textContent = text;
  return el;
}

/**
 * A value read left to right (a tracking code, a mobile number, masked or not, an access point,
 * an address) as one left-to-right isolate, so right-to-left text around it never splits or
 * reverses it.
 */
export function ltr(doc: Document, value: string): HTMLElement {
  const el = doc.createElement('bdi');
  el.dir = 'ltr';
  el.className = 'kv-ltr';
  el.textContent = value;
  return el;
}

/** Puts `text` in `el` with its left-to-right runs isolated. */
export function setIsolatedText(el: HTMLElement, text: string): void {
  el.replaceChildren(...isolateLtr(el.ownerDocument, text));
}

/** A decimal number in Persian digits with the Persian decimal separator. */
export function persianDecimal(value: number, fractionDigits: number): string {
  return toPersianDigits(value.toFixed(fractionDigits).replace('.', '\u066B'));
}
