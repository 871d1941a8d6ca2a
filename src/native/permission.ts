// Whether precise location is granted, asking for it when the caller wants an upgrade.
import type { GeolocationPlugin, LocationPermissionStatus } from '../platform/capacitor';

export interface PreciseLocationAnswer {
  native: true;
  /** Whether the permission service could be asked. */
  supported: boolean;
  precise?: boolean;
  approximate?: boolean;
  /** Set only when both precise and approximate location are refused. */
  denied?: boolean;
}

export interface PreciseLocationOptions {
  requestUpgrade?: boolean;
}

type Status = Partial<LocationPermissionStatus> | null | undefined;

/** Failures of the permission service reach the caller. */
export async function preciseLocationPermission(geo: GeolocationPlugin | null, { requestUpgrade = false }: PreciseLocationOptions = {}): Promise<PreciseLocationAnswer> {
  if (!geo || typeof geo.checkPermissions !== 'function') return { native: true, supported: false };
  const status: Status = await geo.checkPermissions();
  if (status?.location === 'granted') return { native: true, supported: true, precise: true, approximate: true };
  const coarse = status?.coarseLocation === 'granted';
  if (coarse && !requestUpgrade) return { native: true, supported: true, precise: false, approximate: true };
  // A precise permission the user refused for good cannot be asked again; with approximate
  // granted, Android still offers the upgrade.
  const askable = !status || status.location !== 'denied' || coarse;
  if (requestUpgrade && typeof geo.requestPermissions === 'function' && askable) {
    const next: Status = await geo.requestPermissions({ permissions: ['location'] });
    const precise = next?.location === 'granted';
    return { native: true, supported: true, precise, approximate: precise || next?.coarseLocation === 'granted' };
  }
  const answer: PreciseLocationAnswer = { native: true, supported: true, precise: false, approximate: coarse };
  if (status?.location === 'denied' && status.coarseLocation === 'denied') answer.denied = true;
  return answer;
}
