// Adds what every screen document shares: the content security policy and the viewport.
import type { Plugin } from 'vite';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' https:",
  "media-src 'self' blob: mediastream:",
  "worker-src 'self' blob:",
  "child-src 'self' blob:",
  'frame-src https:',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

export function screenHtml(): Plugin {
  return {
    name: 'kavora-screen-html',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const meta =
          `<meta charset="utf-8">\n    <meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}">\n` +
          `    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">\n    <meta name="referrer" content="no-referrer">`;
        return html.replace(/<head>/i, `<head>\n    ${meta}`);
      },
    },
  };
}
