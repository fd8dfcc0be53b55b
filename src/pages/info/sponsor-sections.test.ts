/*
 * Checks how sponsorSections sorts sponsors into its four fixed sections by exact plan and drops
 * those without a logo. The shown helper reduces the result to names by heading, so most cases
 * compare short literals.
 */
import { Sponsor, parseSponsors } from '../../../common/records/sponsor';
import { sponsorSections } from './sponsor-sections';

const sponsor = (
  companyName: string,
  plan: string,
  companyLogo = `assets/imgs/sponsors/${companyName}.png`,
): Sponsor => ({
  companyName,
  companyLogo,
  companyUrl: `https://${companyName}.example`,
  plan,
});

/** Section heading → names of the sponsors shown in it. */
function shown(list: Sponsor[] | null): Record<string, string[]> {
  // Comparing objects ignores key order, so the order of the sections needs its own check on the
  // headings.
  return Object.fromEntries(sponsorSections(list).map((s) => [s.heading, s.sponsors.map((x) => x.companyName)]));
}

describe('sponsorSections', () => {
  it('always gives the four sections in order, empty without a list', () => {
    expect(shown(null)).toEqual({ Gold: [], Silver: [], Bronze: [], Partners: [] });
    expect(sponsorSections([]).map((s) => s.heading)).toEqual(['Gold', 'Silver', 'Bronze', 'Partners']);
  });

  it('keeps list order within a tier', () => {
    // The names are out of alphabetical order and a Silver sponsor sits between the Gold ones, so
    // sorting by name would fail here.
    const list = [sponsor('c', 'Gold'), sponsor('x', 'Silver'), sponsor('a', 'Gold'), sponsor('b', 'Gold')];
    expect(shown(list)).toEqual({ Gold: ['c', 'a', 'b'], Silver: ['x'], Bronze: [], Partners: [] });
  });

  it.each([
    { plan: 'Partner', section: 'Partners' },
    { plan: 'Bronze', section: 'Bronze' },
    { plan: 'Partners', section: null },
    { plan: 'gold', section: null },
    { plan: 'SILVER', section: null },
    { plan: ' Gold', section: null },
    { plan: '', section: null },
  ])('plan "$plan" goes to $section', ({ plan, section }) => {
    const sections = shown([sponsor('s', plan)]);
    // Looks at every section, so a sponsor that also turned up in a second one would be noticed.
    for (const [heading, names] of Object.entries(sections)) expect(names).toEqual(heading === section ? ['s'] : []);
  });

  it.each(['Gold', 'Silver', 'Bronze', 'Partner'])('leaves out a %s sponsor without a logo', (plan) => {
    expect(Object.values(shown([sponsor('n', plan, 'urlBonito')])).flat()).toEqual([]);
  });

  it('shows nothing for list elements that were not records', () => {
    // Whatever parseSponsors makes of null and "x", neither may reach a section.
    const list = parseSponsors([null, 'x', sponsor('g', 'Gold')]);
    expect(shown(list)).toEqual({ Gold: ['g'], Silver: [], Bronze: [], Partners: [] });
  });
});
