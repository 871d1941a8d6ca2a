// The mission types screen's service calls and the reader of its list. Each call is sent once.
import type { Call } from '../../service/call';
import { asFlag, asList, asNumber, asRecord, asText, type Rec } from '../../service/read';
import type { MissionType, MissionTypeBody, MissionTypeList } from './model';

export function readMissionType(r: Rec): MissionType | null {
  const id = asNumber(r.id);
  if (id === null) return null;
  const description = asText(r.description);
  return { id, title: asText(r.title), description: description || null, selfie_policy: asText(r.selfie_policy), is_active: asFlag(r.is_active) };
}

/** The list with its counters, or null when the reply is not one. */
export function readMissionTypes(payload: unknown): MissionTypeList | null {
  const root = asRecord(payload);
  if (!root || !Array.isArray(root.items)) return null;
  const items = asList(root.items)
    .map(readMissionType)
    .filter((m): m is MissionType => m !== null);
  return {
    items,
    active_count: asNumber(root.active_count) ?? items.filter((m) => m.is_active).length,
    max_active: asNumber(root.max_active) ?? 0,
  };
}

export interface DeleteReply {
  /** what the service did (deleted or deactivated), in its words */
  message: string | null;
}

export const missionTypesApi = (call: Call) => ({
  list: () => call.read('/mission-types', { once: true }),
  create: (body: MissionTypeBody) => call.send('POST', '/mission-types', body),
  update: (id: number, body: MissionTypeBody) => call.send('PUT', `/mission-types/${id}`, body),
  remove: async (id: number): Promise<DeleteReply> => {
    const reply = asRecord(await call.send('DELETE', `/mission-types/${id}`));
    return { message: asText(reply?.message).trim() || null };
  },
});
