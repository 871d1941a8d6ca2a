// Element builder for this screen's views, in the given document; text children become text
// nodes, never markup.
type Child = Node | string | null | undefined | false;
type Props = Partial<Record<string, string | boolean | number | ((event: Event) => void)>>;

export function h<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, props: Props = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    // Both values leave the attribute off entirely. Writing "false" would not do, since a boolean
    // attribute such as hidden or disabled takes effect by being present, whatever its text; true
    // is therefore written as an empty string.
    if (value === undefined || value === false) continue;
    // Drops the leading "on" and lowercases the rest, so onClick listens for click.
    if (typeof value === 'function') el.addEventListener(key.replace(/^on/, '').toLowerCase(), value);
    else if (key === 'className') el.className = String(value);
    else if (key === 'text') el.textContent = String(value);
    else el.setAttribute(key, value === true ? '' : String(value));
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    el.append(typeof child === 'string' ? doc.createTextNode(child) : child);
  }
  return el;
}
