// The customers screen's calls: the field-work settings and the organisation's customers.
import { CallError, type Call } from '../../service/call';
import { asFlag, asNumber, asRecord, asText, type Rec } from '../../service/read';
import { CUSTOMERS_TEXT as T } from './texts';

export type FieldPolicy = 'anywhere' | 'office';

export interface FieldSettings {
  field_visits_enabled: boolean;
  field_start_policy: FieldPolicy;
  field_end_policy: FieldPolicy;
  customer_default_radius: number | null;
}

export interface Customer {
  id: number;
  name: string;
  address: string;
  allowed_radius: number | null;
  visit_count: number;
  is_approved: boolean;
}

/** The radius the form shows when the service gives none or 0. */
export const DEFAULT_RADIUS = 40;

const policy = (value: unknown): FieldPolicy => (value === 'office' ? 'office' : 'anywhere');

export function readSettings(payload: unknown): FieldSettings {
  const root = asRecord(payload);
  // Some services wrap the record in `data`.
  const r = asRecord(root?.data) ?? root;
  if (!r) throw new CallError(T.failed, { payload });
  return {
    field_visits_enabled: asFlag(r.field_visits_enabled),
    field_start_policy: policy(r.field_start_policy),
    field_end_policy: policy(r.field_end_policy),
    customer_default_radius: asNumber(r.customer_default_radius),
  };
}

export function readCustomer(r: Rec): Customer | null {
  const id = asNumber(r.id);
  if (id === null) return null;
  return {
    id,
    name: asText(r.name),
    address: asText(r.address),
    allowed_radius: asNumber(r.allowed_radius),
    visit_count: asNumber(r.visit_count) ?? 0,
    is_approved: asFlag(r.is_approved),
  };
}

/** The list in service order; a reply that is no list is a failed load, not an empty one. */
export function readCustomers(payload: unknown): Customer[] {
  if (!Array.isArray(payload)) throw new CallError(T.failed, { payload });
  return payload
    .map(asRecord)
    .filter((r): r is Rec => r !== null)
    .map(readCustomer)
    .filter((c): c is Customer => c !== null);
}

/** The body of PUT /field-work/settings. */
export interface SettingsBody {
  field_visits_enabled: boolean;
  field_start_policy: string;
  field_end_policy: string;
  customer_default_radius: number | null;
}

export interface CustomerEdit {
  name: string;
  allowed_radius: number | null;
  is_approved: true;
}

export const customersApi = {
  settings: async (call: Call) => readSettings(await call.read('/field-work/settings', { once: true })),
  saveSettings: (call: Call, body: SettingsBody) => call.send('PUT', '/field-work/settings', body),
  // The query goes even when empty: the service's "all".
  list: async (call: Call, q: string) => readCustomers(await call.read(`/customers?q=${encodeURIComponent(q)}`, { once: true })),
  update: (call: Call, id: number, body: CustomerEdit) => call.send('PUT', `/customers/${encodeURIComponent(String(id))}`, body),
  deactivate: (call: Call, id: number) => call.send('DELETE', `/customers/${encodeURIComponent(String(id))}`),
};
