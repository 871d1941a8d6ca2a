// What the service keeps for sign-up, password reset and campaign attribution. The SMS
// provider is pretended: each code it "sent" is kept for the demo's control panel only.

export type CodePurpose = 'sign-up' | 'reset';

export interface SentCode {
  at: number;
  /** 'free' or the company code */
  panel: string;
  purpose: CodePurpose;
  mobile: string;
  code: string;
}

export interface PendingCode {
  code: string;
  expiresAt: number;
  attempts: number;
}

export interface Verification {
  mobile: string;
  panel: string;
  purpose: CodePurpose;
  expiresAt: number;
}

export interface CampaignVisit {
  at: number;
  host: string;
  utm_source?: string;
  utm_medium?: string;
  utm_campaign?: string;
  utm_term?: string;
  utm_content?: string;
  visitor_token: string;
  landing_page: string;
  referrer: string;
}

/** A sign-up, with the campaign that brought it when the client sent one. */
export interface SignUpRecord {
  at: number;
  organization_id: number;
  organization_name: string;
  mobile: string;
  attribution: Record<string, string>;
}

export interface OuterState {
  /** `${purpose}|${panel}|${mobile}` → the code waiting to be typed */
  codes: Map<string, PendingCode>;
  /** same key → times of the sends in the last hour */
  sends: Map<string, number[]>;
  /** verification token → what it proves */
  verifications: Map<string, Verification>;
  sent: SentCode[];
  visits: CampaignVisit[];
  signUps: SignUpRecord[];
}

export function createOuterState(): OuterState {
  return { codes: new Map(), sends: new Map(), verifications: new Map(), sent: [], visits: [], signUps: [] };
}

/** One campaign's line of the conversion report. */
export interface ConversionRow {
  utm_source: string;
  utm_medium: string;
  utm_campaign: string;
  /** distinct visitor tokens that reported a visit */
  visitors: number;
  /** organisations created under this campaign */
  sign_ups: number;
}

/** Visits and sign-ups per campaign (source, medium, name), as marketing reads them. */
export function conversionReport(state: OuterState): ConversionRow[] {
  const rows = new Map<string, ConversionRow & { tokens: Set<string> }>();
  const rowOf = (a: { utm_source?: string; utm_medium?: string; utm_campaign?: string }) => {
    const key = [a.utm_source ?? '', a.utm_medium ?? '', a.utm_campaign ?? ''];
    const id = key.join('|');
    let row = rows.get(id);
    if (!row) {
      row = { utm_source: key[0]!, utm_medium: key[1]!, utm_campaign: key[2]!, visitors: 0, sign_ups: 0, tokens: new Set() };
      rows.set(id, row);
    }
    return row;
  };
  for (const visit of state.visits) rowOf(visit).tokens.add(visit.visitor_token);
  for (const signUp of state.signUps) {
    if (Object.keys(signUp.attribution).some((k) => k.startsWith('utm_'))) rowOf(signUp.attribution).sign_ups += 1;
  }
  return [...rows.values()].map(({ tokens, ...row }) => ({ ...row, visitors: tokens.size }));
}
