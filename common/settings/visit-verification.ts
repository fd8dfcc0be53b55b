import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The digest recorded with a visit: SHA-256 of the UTF-8 text userId + sponsor name + challenge
 * key (the key as its 32 hex characters, not decoded), as 64 lowercase hex digits. Synchronous, so
 * a visit marks its entries at once and no other visit can interleave.
 */
export function visitVerification(userId: string, sponsorName: string, secretKey: string): string {
  return bytesToHex(sha256(utf8ToBytes(userId + sponsorName + secretKey)));
}
