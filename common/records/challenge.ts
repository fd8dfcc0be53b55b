/** Values of "challengeStatus" set by the organisers. */
export const CHALLENGE_STATUSES = ['before', 'open', 'after'] as const;
export type ChallengeStatus = (typeof CHALLENGE_STATUSES)[number];

/** One sponsor to visit in a registration. */
export interface ChallengeSponsor {
  name: string;
  visited: boolean;
  /** SHA-256 of userId + name + challenge key, 64 lowercase hex digits; absent until visited. */
  verification?: string;
}

/** The registration as the device holds it under the local key "challenge". */
export interface ChallengeUser {
  userName: string;
  userId: string;
  sponsors: ChallengeSponsor[];
}

/** The registration as stored remotely under "challenge/" + userId. */
export interface ChallengeRegistration {
  name: string;
  sponsors: ChallengeSponsor[];
}

/** Prefix of the text in the sponsors' QR codes. */
export const QR_PREFIX = 'Quillmora2019';
