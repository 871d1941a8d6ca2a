// Small DOM helpers shared by screens.
import { appRoot } from '../platform/app-root';
import { parseAddress } from '../platform/address';

export function byId<T extends HTMLElement = HTMLElement>(id: string, doc: Document = document): T {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`missing #${id}`);
  return el as T;
}

type Tag = keyof HTMLElementTagNameMap;
/** A tag name the element must have, or '*' for any element. */
export type ElementSpec = Record<string, Tag | '*'>;
export type Elements<S extends ElementSpec> = { [K in keyof S]: S[K] extends Tag ? HTMLElementTagNameMap[S[K]] : HTMLElement };

/**
 * The screen's named elements, each checked once at start: a missing id or an element of another
 * kind fails here with the id in the message, not later as `undefined`.
 */
export function elements<S extends ElementSpec>(doc: Document, spec: S): Elements<S> {
  const found: Record<string, HTMLElement> = {};
  for (const id of Object.keys(spec)) {
    const tag = spec[id]!;
    const el = doc.getElementById(id);
    if (!el) throw new Error(`missing #${id}`);
    if (tag !== '*' && el.tagName.toLowerCase() !== tag) throw new Error(`#${id} is <${el.tagName.toLowerCase()}>, expected <${tag}>`);
    found[id] = el;
  }
  return found as Elements<S>;
}

export type Child = Node | string | null | undefined | false;
export type Props = Partial<Record<string, string | boolean | number | EventListener | null | undefined>>;

/**
 * Builds an element in `doc`; text children become text nodes, never markup. A text child that
 * stands beside other children is its own isolate (`<bdi>`): a name with a bidi override or
 * neutral characters at its ends cannot reorder the text around it. `className` and `text` set
 * those properties, `on…` functions become listeners, the rest are attributes (true: present and
 * empty; false, null or undefined: absent).
 */
export function h<K extends Tag>(doc: Document, tag: K, props: Props = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  for (const key of Object.keys(props)) {
    const value = props[key];
    if (value === undefined || value === null || value === false) continue;
    if (typeof value === 'function') el.addEventListener(key.replace(/^on/, '').toLowerCase(), value);
    else if (key === 'className') el.className = String(value);
    else if (key === 'text') el.textContent = String(value);
    else el.setAttribute(key, value === true ? '' : String(value));
  }
  const present = children.filter((child): child is Node | string => child !== null && child !== undefined && child !== false);
  const mixed = present.length > 1;
  for (const child of present) {
    if (typeof child !== 'string') el.appendChild(child);
    else if (mixed && child.trim() !== '') el.appendChild(isolated(doc, child));
    else el.appendChild(doc.createTextNode(child));
  }
  return el;
}

/** Text as its own bidi isolate. */
export function isolated(doc: Document, text: string): HTMLElement {
  const el = doc.createElement('bdi');
  el.textContent = text;
  return el;
}

/**
 * Puts each text node that stands beside other nodes in `el` (one level down) into its own
 * isolate; a cell holding one text alone is left as it is.
 */
export function isolateMixedText(el: Element): void {
  if (el.childNodes.length < 2) return;
  const nodes: ChildNode[] = [];
  for (let i = 0; i < el.childNodes.length; i++) nodes.push(el.childNodes[i]!);
  for (const node of nodes) {
    if (node.nodeType === 3 && (node.textContent ?? '').trim() !== '') el.replaceChild(isolated(el.ownerDocument, node.textContent ?? ''), node);
  }
}

/** A decorative Bootstrap icon. */
export function icon(doc: Document, name: string, extra = ''): HTMLElement {
  return h(doc, 'i', { className: `bi bi-${name}${extra ? ' ' + extra : ''}`, 'aria-hidden': 'true' });
}

/** Replaces the screen by another screen of the app, without a history entry. */
export function replaceScreen(path: string, win: Window = window): void {
  win.location.replace(parseAddress(path, appRoot(win, 0)).href);
}

/** True when the start-up gate stopped this screen; its modules must then do nothing. */
export function screenHalted(win: Window = window): boolean {
  // Every entry module asks this first, while it is evaluated: the start-up chain reads it as
  // the sign that the screen's module runs in this web view.
  (win as unknown as { __kavoraModuleStarted?: boolean }).__kavoraModuleStarted = true;
  return (win as unknown as { __kavoraHalted?: boolean }).__kavoraHalted === true;
}
