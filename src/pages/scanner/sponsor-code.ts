import { QR_PREFIX } from '../../../common/records/challenge';

/** A stand's code read as a sponsor code; name is undefined for the bare prefix. */
export interface SponsorCode {
  name: string | undefined;
}

/**
 * Reads a scanned text as "Quillmora2019-<name>": split at every "-", the first piece must be
 * the prefix exactly and the second is the name, unchanged. Anything after a second "-" is
 * dropped. Returns null for any other text.
 */
export function readSponsorCode(text: string): SponsorCode | null {
  const pieces = text.split('-');
  if (pieces[0] !== QR_PREFIX) return null;
  return { name: pieces[1] };
}
