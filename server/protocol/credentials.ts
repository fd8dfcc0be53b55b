import type { AuthContext } from '../access-policy';

/** The credential firebase-admin sends to a local database; it bypasses the access policy. */
export const ADMIN_CREDENTIAL = 'owner';

export interface Identity {
  admin: boolean;
  auth: AuthContext | null;
}

export const ANONYMOUS_IDENTITY: Identity = { admin: false, auth: null };
