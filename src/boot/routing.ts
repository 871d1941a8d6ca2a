// Panel address rule. It fails closed: a stored address that does not pass is never replaced
// by a default, so a token only ever goes to the panel that issued it.
import { parseAddress, type Address } from '../platform/address';

export const INVALID_PANEL_ADDRESS = 'آدرس پنل معتبر نیست.';
/**
 * One host label of 1 to 63 characters (1 + up to 61 + 1) that neither starts nor ends with a
 * hyphen. It admits no dot, so a company sits exactly one level below the root.
 */
const COMPANY_CODE = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

export interface NativeRouting {
  validate(value: unknown): string;
  apiBase(fallback: string): string;
}

export function validatePanelAddress(value: unknown, root: string): string {
  let parsed: Address;
  try {
    parsed = parseAddress(String(value));
  } catch {
    throw new Error(INVALID_PANEL_ADDRESS);
  }
  const host = parsed.hostname.toLowerCase();
  const suffix = '.' + root;
  // With root `kavora.test`, `acme.kavora.test` gives the code `acme`. `a.b.kavora.test` gives
  // `a.b`, which the pattern refuses, and `xkavora.test` gives null because the suffix starts with
  // a dot.
  const code = host.length > suffix.length && host.slice(-suffix.length) === suffix ? host.slice(0, -suffix.length) : null;
  const hostOk = host === root || (code !== null && COMPANY_CODE.test(code));
  if (
    parsed.protocol !== 'https:' ||
    parsed.username !== '' ||
    parsed.password !== '' ||
    parsed.port !== '' ||
    parsed.pathname !== '/api' ||
    parsed.search !== '' ||
    parsed.hash !== '' ||
    !hostOk
  ) {
    throw new Error(INVALID_PANEL_ADDRESS);
  }
  // Rebuilt from the checked host instead of echoing the input, so callers get one spelling.
  return `https://${host}/api`;
}

export function createRouting(root: string, readStored: () => string | null): NativeRouting {
  return Object.freeze({
    validate: (value: unknown) => validatePanelAddress(value, root),
    apiBase(fallback: string): string {
      const stored = readStored();
      // Only an absent or empty value takes the fallback; a stored value that fails the rule
      // throws.
      if (stored === null || stored === '') return fallback;
      return validatePanelAddress(stored, root);
    },
  });
}

export function loginApi(root: string): string {
  return `https://${root}/api/native-login`;
}

export function rootPanelApi(root: string): string {
  return `https://${root}/api`;
}
