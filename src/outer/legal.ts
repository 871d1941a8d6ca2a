// The legal pages and every screen that carries the shared footer.
import { defineLandingFooter } from './footer';

export function startLegalScreen(win: Window & typeof globalThis): void {
  defineLandingFooter(win);
}
