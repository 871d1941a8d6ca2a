// The screen the start-up gate interrupted, and the check that keeps the preparation screen
// from being turned into an open redirect.

export const RETURN_KEY = '__kavora_native_auth_return';
export const BOOTSTRAP_SCREEN = 'native-auth-bootstrap.html';
export const LOGIN_SCREEN = 'login.html';
const SEGMENT = /^[A-Za-z0-9._-]+$/;

export function isSafeReturnPath(path: string): boolean {
  if (!path || path.indexOf('\\') >= 0 || path.charAt(0) === '/') return false;
  const end = path.search(/[?#]/);
  const route = end === -1 ? path : path.slice(0, end);
  return route.split('/').every((segment) => segment !== '' && segment !== '..' && SEGMENT.test(segment));
}

function isBootstrapScreen(path: string): boolean {
  const route = path.split(/[?#]/, 1)[0];
  return route === BOOTSTRAP_SCREEN || route === BOOTSTRAP_SCREEN.replace(/\.html$/, '');
}

/** Where the preparation screen goes once the session is ready. */
export function chooseReturnPath(stored: string | null): string {
  const path = stored ?? LOGIN_SCREEN;
  return isSafeReturnPath(path) && !isBootstrapScreen(path) ? path : LOGIN_SCREEN;
}

/** This screen's path relative to the app root, with its query and fragment. */
export function screenPath(location: { pathname: string; search: string; hash: string }, appRootPath: string): string {
  const path = location.pathname.slice(0, appRootPath.length) === appRootPath ? location.pathname.slice(appRootPath.length) : location.pathname.replace(/^\/+/, '');
  return path + location.search + location.hash;
}
