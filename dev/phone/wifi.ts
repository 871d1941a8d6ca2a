// AttendanceWifi stand-in: the BSSID of the access point the phone is connected to. It is
// reported only while the simulated connection is Wi-Fi, as on a phone.
import type { AttendanceWifiPlugin } from '../../src/platform/capacitor';
import type { SettingsStore } from './settings';
import type { PhoneOffice, PhoneState } from './types';
import { pluginError } from './errors';

export interface FollowedOffice {
  /** Settles once the user's office is known (or known to be absent). */
  ready: Promise<void>;
  /** The office the phone follows, or null. */
  office(): PhoneOffice | null;
}

export function createWifi(settings: SettingsStore, state: PhoneState, follow?: FollowedOffice): AttendanceWifiPlugin {
  return {
    async getConnection(options) {
      const requestPermission = Boolean(options?.requestPermission);
      state.wifiRequests.push(requestPermission);
      await follow?.ready;
      const { wifi, network } = settings.get();
      // at the user's office the phone is on its first access point
      const bssid = follow?.office()?.bssids?.[0] ?? settings.get().bssid;
      if (wifi === 'unavailable') throw pluginError('"AttendanceWifi" plugin is not implemented on android', 'UNIMPLEMENTED');
      if (wifi === 'failing') throw pluginError('Wi-Fi connection could not be read (simulated)', 'SIMULATED_FAILURE');
      return { bssid: network === 'wifi' ? bssid : null };
    },
  };
}
