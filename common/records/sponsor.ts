import { isRecord, textField } from './record-fields';

/** Sponsorship tiers, compared exactly. */
export const SPONSOR_TIERS = ['Gold', 'Silver', 'Bronze', 'Partner'] as const;
export type SponsorTier = (typeof SPONSOR_TIERS)[number];

/** Logo value meaning "no logo yet": such a sponsor is left out of the Info screen. */
export const NO_LOGO = 'urlBonito';

/** One element of the remote list "sponsors". */
export interface Sponsor {
  companyName: string;
  companyLogo: string;
  companyUrl: string;
  /** One of SPONSOR_TIERS; any other value puts the sponsor in no section. */
  plan: string;
}

/**
 * A sponsor as the app uses it: each field when it is text, empty text otherwise (an empty plan
 * puts it in no section). Anything but a record gives a sponsor with every field empty, in its place.
 */
export function parseSponsor(value: unknown): Sponsor {
  const record = isRecord(value) ? value : {};
  const text = (field: keyof Sponsor): string => textField(record, field) ?? '';
  return {
    companyName: text('companyName'),
    companyLogo: text('companyLogo'),
    companyUrl: text('companyUrl'),
    plan: text('plan'),
  };
}

/** The sponsor list as the app uses it; anything but a list is an empty list. */
export function parseSponsors(value: unknown): Sponsor[] {
  return Array.isArray(value) ? value.map(parseSponsor) : [];
}
