import { BlockList, isIP } from 'node:net';

/** The addresses trusted with the admin credential when none are given: this machine only. */
export const LOOPBACK_RANGES = '127.0.0.0/8,::1';

const IPV4_MAPPED = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/** An IPv4 peer reached over an IPv6 socket shows as ::ffff:a.b.c.d; it is matched as a.b.c.d. */
function plainAddress(address: string): string {
  return IPV4_MAPPED.exec(address)?.[1] ?? address;
}

/**
 * The peer addresses whose connections may use the admin credential (a comma-separated list of
 * addresses and CIDR ranges, IPv4 and IPv6). Everything else is an attendee's device.
 */
export class TrustedAddresses {
  private constructor(
    private readonly list: BlockList,
    readonly entries: readonly string[],
  ) {}

  /** Throws with the offending entry for anything that is not an address or a range. */
  static parse(text: string): TrustedAddresses {
    const list = new BlockList();
    const entries: string[] = [];
    for (const raw of text.split(',')) {
      const entry = raw.trim();
      if (entry === '') continue;
      const [addressText, prefixText, extra] = entry.split('/');
      const address = plainAddress(addressText);
      const family = isIP(address);
      if (family === 0 || extra !== undefined)
        throw new Error(`${JSON.stringify(entry)} is not an IP address or CIDR range`);
      const type = family === 4 ? 'ipv4' : 'ipv6';
      if (prefixText === undefined) {
        list.addAddress(address, type);
      } else {
        const prefix = Number(prefixText);
        const mapped = address !== addressText;
        // A mapped range given in IPv6 terms (::ffff:10.0.0.0/104) counts its prefix over 128 bits.
        const bits = mapped ? prefix - 96 : prefix;
        if (!/^\d{1,3}$/.test(prefixText) || bits < 0 || bits > (family === 4 ? 32 : 128))
          throw new Error(`${JSON.stringify(entry)} has an invalid prefix length`);
        list.addSubnet(address, bits, type);
      }
      entries.push(entry);
    }
    if (entries.length === 0) throw new Error('the list of trusted addresses is empty');
    return new TrustedAddresses(list, entries);
  }

  static loopback(): TrustedAddresses {
    return TrustedAddresses.parse(LOOPBACK_RANGES);
  }

  /** Whether a peer at `address` (as the socket reports it) may act as admin. */
  includes(address: string | undefined): boolean {
    if (address === undefined) return false;
    const plain = plainAddress(address);
    const family = isIP(plain);
    if (family === 0) return false;
    return this.list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
  }

  toString(): string {
    return this.entries.join(', ');
  }
}

/**
 * The entries of a list that trust every address of a family (0.0.0.0/0, ::/0, ::ffff:0.0.0.0/96
 * and the like): a first address and last address both inside mean the whole range is.
 */
export function trustsEveryAddress(trusted: TrustedAddresses): string[] {
  return trusted.entries.filter((entry) => {
    const one = TrustedAddresses.parse(entry);
    return (
      (one.includes('0.0.0.0') && one.includes('255.255.255.255')) ||
      (one.includes('::') && one.includes('ffff:ffff:ffff:ffff:ffff:ffff:ffff:ffff'))
    );
  });
}

/** What a client presenting the admin credential from elsewhere is told. */
export const ADMIN_REFUSED = 'the admin credential is accepted only from trusted addresses';
