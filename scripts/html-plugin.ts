// Adds what every screen document shares: the content security policy and the viewport.
import type { Plugin } from 'vite';
import { pageRoles } from '../src/panel/menu.ts';
// @ts-expect-error plain ES module without types
import { frameHosts } from './settings.mjs';

/**
 * Connections go only to the service's root domain and its panels' sub-domains and to the map's
 * tile hosts; frames may come only from the outside pages that are set (chat widget, analytics
 * tag), and with none set, no frame at all.
 */
export function contentSecurityPolicy(root: string, tileAddresses: readonly string[], frameOrigins: readonly string[] = []): string {
  const tileOrigins = [...new Set(tileAddresses.map((address) => new URL(address).origin))];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' https://${root} https://*.${root} ${tileOrigins.join(' ')}`,
    "media-src 'self' blob: mediastream:",
    "worker-src 'self' blob:",
    "child-src 'self' blob:",
    `frame-src ${frameOrigins.length ? frameOrigins.join(' ') : "'none'"}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

const PANEL_BODY = /<body\b([^>]*\bdata-frame="panel"[^>]*)>/i;

/**
 * A panel document declares itself with `<body data-frame="panel" data-page=… data-title=…>` and
 * holds only its own content; the frame's placeholders and the body step of the start-up chain
 * are put around that content here, the same for every panel screen.
 */
export function insertPanelFrame(html: string): string {
  const open = PANEL_BODY.exec(html);
  if (!open) return html;
  // a signed-in screen whose page key the menu does not know would be open to no one
  const page = /\sdata-page="([^"]*)"/.exec(open[1]!)?.[1] ?? '';
  if (!pageRoles(page)) throw new Error(`panel document with page key "${page}", which is neither in the menu table nor among the pages outside it (src/panel/menu.ts)`);
  const close = html.lastIndexOf('</body>');
  if (close < open.index) throw new Error('panel document without </body>');
  let attrs = open[1]!;
  const extra = /\sdata-content-class="([^"]*)"/.exec(attrs)?.[1];
  attrs = /\sclass="/.test(attrs) ? attrs.replace(/\sclass="/, ' class="kv-panel-body ') : `${attrs} class="kv-panel-body"`;
  const head =
    `<body${attrs}>\n    <script src="../boot/kavora-api.js"></script>\n    <div class="kv-panel">\n      <aside id="panelSidebar"></aside>\n` +
    `      <div class="kv-panel-main">\n        <header id="panelTopbar"></header>\n        <main id="panelMain" class="kv-panel-container" hidden>\n` +
    `          <div id="panelContent" class="kv-panel-content${extra ? ' ' + extra : ''}">`;
  const content = html.slice(open.index + open[0].length, close);
  return html.slice(0, open.index) + head + content + '          </div>\n        </main>\n      </div>\n    </div>\n  ' + html.slice(close);
}

/** The app's logo as the document's icon and app icon, relative to a document at `path` of the build. */
export function iconLinks(path: string): string {
  const depth = path.replace(/^\/+/, '').split('/').length - 1;
  const root = '../'.repeat(depth);
  return (
    `<link rel="icon" href="${root}logo/kavora.svg" type="image/svg+xml">\n    <link rel="icon" href="${root}logo/kavora-192.png" type="image/png" sizes="192x192">\n` +
    `    <link rel="apple-touch-icon" href="${root}logo/kavora-180.png">\n    <link rel="manifest" href="${root}manifest.webmanifest">`
  );
}

export function screenHtml(root: string, tileAddresses: readonly string[]): Plugin {
  const policy = contentSecurityPolicy(root, tileAddresses, frameHosts());
  return {
    name: 'kavora-screen-html',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        const meta =
          `<meta charset="utf-8">\n    <meta http-equiv="Content-Security-Policy" content="${policy}">\n` +
          `    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">\n    <meta name="referrer" content="no-referrer">\n    ` +
          iconLinks(ctx.path);
        return insertPanelFrame(html).replace(/<head>/i, `<head>\n    ${meta}`);
      },
    },
  };
}

/**
 * Every screen asks for the text face at once, beside its styles, so text is drawn in it from the
 * first layout instead of being laid out again when the stylesheet's request for it ends.
 */
export function fontPreload(): Plugin {
  return {
    name: 'kavora-font-preload',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const font = Object.values(ctx.bundle ?? {}).find((a) => a.type === 'asset' && /Vazirmatn[^/]*\.woff2$/.test(a.fileName));
        if (!font) return html;
        const depth = ctx.path.replace(/^\//, '').split('/').length - 1;
        const href = `${'../'.repeat(depth)}${font.fileName}`;
        return html.replace(/(<meta name="referrer"[^>]*>)/, `$1\n    <link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`);
      },
    },
  };
}
