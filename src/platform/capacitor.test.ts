/*
 * Checks how nativePlugin caches proxies, using a fake runtime whose availability can be switched
 * off between calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativePlugin, type CapacitorRuntime } from './capacitor';

describe('plugin access', () => {
  it('registers each plugin once per runtime and still honours availability', () => {
    const network = { getStatus: vi.fn() };
    let available = true;
    const register = vi.fn(() => network);
    const cap: CapacitorRuntime = {
      isNativePlatform: () => true,
      isPluginAvailable: () => available,
      registerPlugin: register as unknown as CapacitorRuntime['registerPlugin'],
    };
    const win = { Capacitor: cap };
    expect(nativePlugin(win, 'Network')).toBe(network);
    expect(nativePlugin(win, 'Network')).toBe(network);
    expect(register).toHaveBeenCalledTimes(1);
    // The proxy is already cached, but availability is asked before the cache is read, so the next
    // call gives null.
    available = false;
    expect(nativePlugin(win, 'Network')).toBeNull();
  });
});
