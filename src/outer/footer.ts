// <landing-footer>: the line of links at the foot of the screens outside the panel.
import { h } from '../ui/dom';

export const FOOTER_LINKS: ReadonlyArray<readonly [href: string, text: string]> = [
  ['privacy.html', 'حریم خصوصی'],
  ['terms.html', 'شرایط استفاده'],
  ['contact.html', 'ارتباط با ما'],
];

export function fillLandingFooter(host: HTMLElement): void {
  const doc = host.ownerDocument;
  const items: Node[] = [];
  FOOTER_LINKS.forEach(([href, text], i) => {
    if (i > 0) items.push(h(doc, 'span', { className: 'kv-dot', 'aria-hidden': 'true', text: '·' }));
    items.push(h(doc, 'a', { href, text }));
  });
  host.replaceChildren(h(doc, 'footer', { className: 'kv-landing-footer' }, h(doc, 'nav', { 'aria-label': 'پیوندهای کاورا' }, ...items)));
}

/** Registers the element once per document; every <landing-footer> then draws itself. */
export function defineLandingFooter(win: Window & typeof globalThis): void {
  const registry = win.customElements;
  if (!registry || registry.get('landing-footer')) return;
  registry.define(
    'landing-footer',
    class extends win.HTMLElement {
      connectedCallback() {
        if (!this.firstElementChild) fillLandingFooter(this);
      }
    },
  );
}
