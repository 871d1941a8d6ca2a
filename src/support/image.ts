// Images attached to messages: only a path on the panel's own address is ever fetched, with the
// token, and never through a redirect; anything else would send the token elsewhere.
import { toPersianDigits } from '../calendar/digits';
import type { DirectReply, DirectRequestOptions } from '../service/direct-request';
import { SUPPORT_TEXT } from './texts';

/** The path when it is safe to fetch at the panel address: one leading slash, no scheme, host or `..`. */
export function safeImagePath(url: unknown): string | null {
  if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//')) return null;
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u0020\u007f]/.test(url) || url.includes('://')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(url);
  } catch {
    return null;
  }
  const segments = (s: string) => s.split(/[?#]/)[0]!.split('/');
  if ([...segments(url), ...segments(decoded)].some((seg) => seg === '..' || seg === '.')) return null;
  if (decoded.includes('\\') || decoded.startsWith('//')) return null;
  return url;
}

/** "name · N کیلوبایت" with the size rounded up to whole kilobytes. */
export function imageLine(name: string, size: number | null): string {
  const kb = size === null || size < 0 ? 0 : Math.ceil(size / 1024);
  return `${name} · ${toPersianDigits(kb)}${SUPPORT_TEXT.kilobytes}`;
}

export type DirectFetch = (path: string, options?: DirectRequestOptions) => Promise<DirectReply>;

/** The image's bytes, fetched with the token; fails with the Persian text. */
export async function fetchImage(direct: DirectFetch, url: string): Promise<Blob> {
  const path = safeImagePath(url);
  if (!path) throw new Error(SUPPORT_TEXT.imageFailed);
  const reply = await direct(path, { headers: { Accept: 'image/*' }, parseJson: false });
  if (!reply.ok) throw new Error(SUPPORT_TEXT.imageFailed);
  const type = reply.response.headers.get('content-type') ?? '';
  // A page in place of the image (a portal, a proxy) is not shown.
  if (!/^image\//i.test(type)) throw new Error(SUPPORT_TEXT.imageFailed);
  return reply.response.blob();
}
