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
