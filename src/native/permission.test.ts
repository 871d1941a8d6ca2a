/*
 * Checks how the permission answer follows from the status read first and, when an upgrade is
 * wanted, from the status the request returns. The geo helper builds a fake plugin that hands out
 * both statuses, and a table pairs them with the expected answer and with whether a request may
 * happen. Answers are compared strictly, so a stray denied key fails a case even when its value is
 * undefined.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GeolocationPlugin, LocationPermissionStatus } from '../platform/capacitor';
import { preciseLocationPermission } from './permission';

type S = LocationPermissionStatus | null;
const st = (location: string, coarseLocation: string): LocationPermissionStatus => ({ location, coarseLocation });

/**
 * A null check plays a service that reports no status; the casts let it past the plugin's type.
 */
function geo(check: S, afterRequest: S = null, canRequest = true): GeolocationPlugin & { requestPermissions: ReturnType<typeof vi.fn> } {
  const plugin = {
    checkPermissions: vi.fn(async () => check as LocationPermissionStatus),
    requestPermissions: vi.fn(async () => afterRequest as LocationPermissionStatus),
  };
  // Set to undefined rather than left out, which fails the typeof test in
  // preciseLocationPermission just as a missing method would.
  if (!canRequest) (plugin as Partial<typeof plugin>).requestPermissions = undefined;
  return plugin as never;
}

describe('preciseLocationPermission', () => {
  it('answers unsupported without the permission service', async () => {
    expect(await preciseLocationPermission(null, { requestUpgrade: true })).toStrictEqual({ native: true, supported: false });
  });

  // For denied/granted with an upgrade, granted coarse keeps the request possible, and its answer
  // decides. For denied/prompt no request is made, and denied stays unset because only one of the
  // two is refused.
  it.each([
    // case, checked, upgrade, status after the request (null: no request expected), answer
    ['precise granted', st('granted', 'granted'), true, null, { precise: true, approximate: true }],
    ['approximate, no upgrade asked', st('prompt', 'granted'), false, null, { precise: false, approximate: true }],
    ['approximate + upgrade, user accepts', st('prompt', 'granted'), true, st('granted', 'granted'), { precise: true, approximate: true }],
    ['approximate + upgrade, user refuses', st('denied', 'granted'), true, st('denied', 'granted'), { precise: false, approximate: true }],
    ['nothing granted yet + upgrade', st('prompt', 'prompt'), true, st('granted', 'granted'), { precise: true, approximate: true }],
    ['upgrade, answer grants coarse only', st('prompt', 'prompt'), true, st('denied', 'granted'), { precise: false, approximate: true }],
    ['missing status + upgrade', null, true, st('denied', 'denied'), { precise: false, approximate: false }],
    ['both denied + upgrade: no request', st('denied', 'denied'), true, null, { precise: false, approximate: false, denied: true }],
    ['both denied, no upgrade', st('denied', 'denied'), false, null, { precise: false, approximate: false, denied: true }],
    ['precise denied, coarse asked later', st('denied', 'prompt'), true, null, { precise: false, approximate: false }],
    ['nothing granted, no upgrade', st('prompt', 'prompt'), false, null, { precise: false, approximate: false }],
  ])('%s', async (_name, checked, requestUpgrade, afterRequest, expected) => {
    const plugin = geo(checked, afterRequest);
    const answer = await preciseLocationPermission(plugin, { requestUpgrade });
    expect(answer).toStrictEqual({ native: true, supported: true, ...expected });
    if (afterRequest) expect(plugin.requestPermissions).toHaveBeenCalledExactlyOnceWith({ permissions: ['location'] });
    else expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  // Approximate access plus a wanted upgrade passes the early returns, so only the missing method
  // prevents the request.
  it('does not request when the service cannot request', async () => {
    const answer = await preciseLocationPermission(geo(st('prompt', 'granted'), null, false), { requestUpgrade: true });
    expect(answer).toStrictEqual({ native: true, supported: true, precise: false, approximate: true });
  });

  it('passes a failure of the permission service on', async () => {
    // A null status alone would still get an answer, so the check is replaced with one that
    // rejects.
    const plugin = geo(null);
    plugin.checkPermissions = () => Promise.reject(new Error('boom'));
    await expect(preciseLocationPermission(plugin)).rejects.toThrow('boom');
  });
});
