// The demo's phone starts where the signed-in user works: the office of a session's user, in the
// shape the phone simulator takes (name, position, fence, access points).
import { officeOf, panelApiBase } from './db';
import type { World } from './store';

export interface SessionOffice {
  name: string;
  lat: number;
  lng: number;
  radius: number;
  bssids: string[];
}

/** The office of user `userId` on the panel at `apiBase`; null when there is none with a position. */
export function sessionOffice(world: World, apiBase: string, userId: number): SessionOffice | null {
  const base = apiBase.replace(/\/+$/, '').toLowerCase();
  for (const db of world.panels.values()) {
    if (panelApiBase(db).toLowerCase() !== base) continue;
    const user = db.users.find((u) => u.id === userId);
    const office = user ? officeOf(db, user.org_id, user.office_id) : null;
    if (!office || !office.is_active || office.latitude === null || office.longitude === null) return null;
    return { name: office.name, lat: office.latitude, lng: office.longitude, radius: office.allowed_radius, bssids: [...office.wifi_bssids] };
  }
  return null;
}
