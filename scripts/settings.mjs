// Deployment settings, read at build time from the environment.
export function nativeRoot() {
  const value = (process.env.KAVORA_NATIVE_ROOT || 'kavora.test').trim();
  if (!/^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/.test(value)) {
    throw new Error(`KAVORA_NATIVE_ROOT must be a lower-case host name without scheme, port or path, got "${value}"`);
  }
  return value;
}
