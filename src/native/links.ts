// Keeps taps inside the app: a link to another origin is cancelled before any handler of the
// screen sees it.

interface Place {
  protocol: string;
  host: string;
}

/** Whether `href`, resolved against `base`, leaves the app whose screens live at `here`. */
export function leavesApp(href: string, base: string, here: Place): boolean {
  let url: URL;
  try {
    url = new URL(href, base);
    // A blob made by the screen belongs to the screen's own origin.
    if (url.protocol === 'blob:') url = new URL(url.pathname);
  } catch {
    return true;
  }
  // Compared by scheme and host so an app host on its own scheme (whose origin reads "null")
  // still counts as the app.
  return url.protocol !== here.protocol || url.host !== here.host;
}

function linkOf(target: EventTarget | null): Element | null {
  const el = target as Element | null;
  if (!el || typeof el.closest !== 'function') return null;
  return el.closest('a[href], area[href]');
}

export function installLinkGuard(win: Pick<Window, 'addEventListener' | 'location' | 'document'>): void {
  win.addEventListener(
    'click',
    (event) => {
      const link = linkOf(event.target);
      const href = link?.getAttribute('href');
      if (href === null || href === undefined) return;
      if (!leavesApp(href, win.document.baseURI, win.location)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );
}
