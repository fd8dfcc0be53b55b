import type { ChallengeRegistration } from '../../common/records/challenge';
import { visitVerification } from '../../common/settings/visit-verification';

export const TEST_SECRET_KEY = '0123456789abcdef0123456789abcdef';

/**
 * A registration as the app writes it for the fixture's stands (Acme, Globex), its visits
 * signed with the test key; sponsors in `forged` carry another registration's digest.
 */
export function registration(
  key: string,
  name: string,
  visited: readonly string[],
  options: { forged?: readonly string[]; stands?: readonly string[] } = {},
): ChallengeRegistration {
  return {
    name,
    sponsors: (options.stands ?? ['Acme', 'Globex']).map((sponsor) =>
      !visited.includes(sponsor)
        ? { name: sponsor, visited: false }
        : {
            name: sponsor,
            visited: true,
            verification: visitVerification(
              options.forged?.includes(sponsor) ? `${key}x` : key,
              sponsor,
              TEST_SECRET_KEY,
            ),
          },
    ),
  };
}
