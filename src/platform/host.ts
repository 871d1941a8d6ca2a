// The page's global object, also in web views that predate `globalThis` (Chromium before 71);
// outside a page (tests, tools) the runtime's own.
export function hostGlobal(): typeof globalThis {
  return (typeof window !== 'undefined' ? window : global) as typeof globalThis;
}
