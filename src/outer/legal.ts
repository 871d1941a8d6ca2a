// The legal pages and every screen that carries the shared footer.
import { defineLandingFooter } from './footer';

export function startLegalPage(win: Window & typeof globalThis): void {
  defineLandingFooter(win);
}
