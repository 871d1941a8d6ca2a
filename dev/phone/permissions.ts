// Location-permission stand-in (the position service's permission calls). What the phone
// holds is a setting; what the user answers to a request is another.
import type { GeolocationPlugin, LocationPermissionStatus } from '../../src/platform/capacitor';
import type { SettingsStore } from './settings';
import type { PermissionAnswer, PermissionSetting, PhoneState } from './types';
import { pluginError } from './errors';
import { contains } from './native';

export function permissionStatus(setting: PermissionSetting): LocationPermissionStatus {
  switch (setting) {
    case 'precise':
      return { location: 'granted', coarseLocation: 'granted' };
    case 'approximate':
      return { location: 'prompt', coarseLocation: 'granted' };
    case 'denied':
      return { location: 'denied', coarseLocation: 'denied' };
    default:
      return { location: 'prompt', coarseLocation: 'prompt' };
  }
}

/**
 * The permission after the user answered a request. A granted permission is never taken
 * back by a dialog: refusing an upgrade from approximate keeps approximate.
 */
export function answerRequest(current: PermissionSetting, answer: PermissionAnswer, wantsPrecise: boolean): PermissionSetting {
  if (current === 'precise') return 'precise';
  if (answer === 'grant') return wantsPrecise ? 'precise' : 'approximate';
  if (answer === 'approximate') return 'approximate';
  return current === 'approximate' ? 'approximate' : 'denied';
}

export function createPermissions(settings: SettingsStore, state: PhoneState, absent: () => boolean): GeolocationPlugin {
  const unimplemented = () => pluginError('"Geolocation" plugin is not implemented on android', 'UNIMPLEMENTED');
  return {
    async checkPermissions() {
      if (absent()) throw unimplemented();
      state.permissionChecks += 1;
      return permissionStatus(settings.get().permission);
    },
    async requestPermissions(options) {
      if (absent()) throw unimplemented();
      const asked = Array.isArray(options?.permissions) ? options.permissions.map(String) : ['location', 'coarseLocation'];
      state.permissionRequests.push(asked);
      const wantsPrecise = contains(asked, 'location');
      if (!wantsPrecise && !contains(asked, 'coarseLocation')) return permissionStatus(settings.get().permission);
      const { permission, permissionAnswer } = settings.get();
      const next = answerRequest(permission, permissionAnswer, wantsPrecise);
      if (next !== permission) settings.update({ permission: next });
      return permissionStatus(next);
    },
  };
}
