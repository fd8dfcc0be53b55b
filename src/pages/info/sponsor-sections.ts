import { NO_LOGO, Sponsor } from '../../../common/records/sponsor';

/** One tier's section on the Info screen. */
export interface SponsorSection {
  heading: string;
  plan: string;
  sponsors: Sponsor[];
}

const SECTIONS: ReadonlyArray<{ heading: string; plan: string }> = [
  { heading: 'Gold', plan: 'Gold' },
  { heading: 'Silver', plan: 'Silver' },
  { heading: 'Bronze', plan: 'Bronze' },
  { heading: 'Partners', plan: 'Partner' },
];

/**
 * The four sections in their fixed order, each with the sponsors whose plan matches exactly
 * and who have a logo, in list order. Every section is present, even when it has none.
 */
export function sponsorSections(list: readonly Sponsor[] | null | undefined): SponsorSection[] {
  const sponsors = list ?? [];
  return SECTIONS.map(({ heading, plan }) => ({
    heading,
    plan,
    sponsors: sponsors.filter((s) => s.plan === plan && s.companyLogo !== NO_LOGO),
  }));
}
