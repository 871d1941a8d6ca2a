// Deployment settings, read at build time from the environment.
export function nativeRoot() {
  const value = (process.env.KAVORA_NATIVE_ROOT || 'kavora.test').trim();
  if (!/^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/.test(value)) {
    throw new Error(`KAVORA_NATIVE_ROOT must be a lower-case host name without scheme, port or path, got "${value}"`);
  }
  return value;
}

/**
 * The address of an outside page shown in a sandboxed frame: empty when unset, else an https
 * address without user name or password. Anything else stops the build.
 */
export function outsideAddress(name, env = process.env) {
  const value = (env[name] || '').trim();
  if (!value) return '';
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an https address, got "${value}"`);
  }
  if (url.protocol !== 'https:' || url.username || url.password || !url.hostname) {
    throw new Error(`${name} must be an https address without user name or password, got "${value}"`);
  }
  return url.href;
}

/** The page of the support chat widget (contact screen); empty: no chat. */
export function chatWidgetUrl(env = process.env) {
  return outsideAddress('KAVORA_CHAT_WIDGET_URL', env);
}

/** The page of the analytics tag; empty: no analytics. */
export function analyticsUrl(env = process.env) {
  return outsideAddress('KAVORA_ANALYTICS_URL', env);
}

/** The origins the documents may frame: exactly those of the two outside pages that are set. */
export function frameHosts(env = process.env) {
  const hosts = [chatWidgetUrl(env), analyticsUrl(env)].filter(Boolean).map((href) => new URL(href).origin);
  return [...new Set(hosts)];
}

/** Compile-time constants of the client. */
export function buildDefines(env = process.env) {
  return {
    __KAVORA_NATIVE_ROOT__: JSON.stringify(nativeRoot()),
    __KAVORA_CHAT_WIDGET_URL__: JSON.stringify(chatWidgetUrl(env)),
    __KAVORA_ANALYTICS_URL__: JSON.stringify(analyticsUrl(env)),
  };
}
