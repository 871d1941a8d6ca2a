// AttendanceWifi stand-in: the BSSID of the access point the phone is connected to. It is
// reported only while the simulated connection is Wi-Fi, as on a phone.
import type { AttendanceWifiPlugin } from '../../src/platform/capacitor';
import type { SettingsStore } from './settings';
import type { PhoneState } from './types';
import { pluginError } from './errors';

export function createWifi(settings: SettingsStore, state: PhoneState): AttendanceWifiPlugin {
  return {
    async getConnection(options) {
      const requestPermission = Boolean(options?.requestPermission);
      state.wifiRequests.push(requestPermission);
      const { wifi, network, bssid } = settings.get();
      if (wifi === 'unavailable') throw pluginError('"AttendanceWifi" plugin is not implemented on android', 'UNIMPLEMENTED');
      if (wifi === 'failing') throw pluginError('Wi-Fi connection could not be read (simulated)', 'SIMULATED_FAILURE');
      return { bssid: network === 'wifi' ? bssid : null };
    },
  };
}
