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
