// Small DOM helpers shared by screens.

export function byId<T extends HTMLElement = HTMLElement>(id: string, doc: Document = document): T {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`missing #${id}`);
  return el as T;
}

type Child = Node | string | null | undefined | false;

/** Builds an element; text children become text nodes, never markup. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<string, string | boolean | number | EventListener>> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (value === undefined || value === false) continue;
    if (typeof value === 'function') el.addEventListener(key.replace(/^on/, '').toLowerCase(), value);
    else if (key === 'className') el.className = String(value);
    else if (key === 'text') el.textContent = String(value);
    else el.setAttribute(key, value === true ? '' : String(value));
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    el.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return el;
}

/** Replaces the screen by another screen of the app, without a history entry. */
export function replaceScreen(path: string, win: Window = window): void {
  const root = (win as unknown as { __kavoraAppRoot?: string }).__kavoraAppRoot ?? new URL('./', win.location.href).href;
  win.location.replace(new URL(path, root).href);
}

/** True when the start-up gate stopped this screen; its modules must then do nothing. */
export function screenHalted(win: Window = window): boolean {
  return (win as unknown as { __kavoraHalted?: boolean }).__kavoraHalted === true;
}
