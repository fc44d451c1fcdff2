// Which network addresses the service may send requests to: public ones, and the private ones the
// operator lists in CORVANE_INGEST_ALLOW.
import { BlockList, isIP } from 'node:net';

/** Ranges no outgoing request may reach unless allowed: loopback, private, link-local, shared, multicast, reserved. */
const REFUSED_V4: readonly [string, number, string][] = [
  ['0.0.0.0', 8, 'unspecified'],
  ['10.0.0.0', 8, 'private'],
  ['100.64.0.0', 10, 'shared (CGNAT)'],
  ['127.0.0.0', 8, 'loopback'],
  ['169.254.0.0', 16, 'link-local'],
  ['172.16.0.0', 12, 'private'],
  ['192.0.0.0', 24, 'reserved'],
  ['192.0.2.0', 24, 'reserved'],
  ['192.88.99.0', 24, 'reserved'],
  ['192.168.0.0', 16, 'private'],
  ['198.18.0.0', 15, 'reserved'],
  ['198.51.100.0', 24, 'reserved'],
  ['203.0.113.0', 24, 'reserved'],
  ['224.0.0.0', 4, 'multicast'],
  ['240.0.0.0', 4, 'reserved'],
];
const REFUSED_V6: readonly [string, number, string][] = [
  ['::', 128, 'unspecified'],
  ['::1', 128, 'loopback'],
  ['::', 96, 'reserved'],
  ['::ffff:0:0:0', 96, 'reserved'],
  ['64:ff9b::', 96, 'reserved'],
  ['64:ff9b:1::', 48, 'reserved'],
  ['100::', 64, 'reserved'],
  ['2001::', 23, 'reserved'],
  ['2001:db8::', 32, 'reserved'],
  ['2002::', 16, 'reserved'],
  ['fc00::', 7, 'private'],
  ['fe80::', 10, 'link-local'],
  ['fec0::', 10, 'reserved'],
  ['ff00::', 8, 'multicast'],
];

let tRefused: { list: BlockList; why: string }[] | undefined;

/** The refused ranges, made at the first outgoing request rather than at every start. */
function refused(): { list: BlockList; why: string }[] {
  tRefused ??= REFUSED_V4.map(([tNet, tPrefix, tWhy]) => {
    const tList = new BlockList();
    tList.addSubnet(tNet, tPrefix, 'ipv4');
    return { list: tList, why: tWhy };
  }).concat(
    REFUSED_V6.map(([tNet, tPrefix, tWhy]) => {
      const tList = new BlockList();
      tList.addSubnet(tNet, tPrefix, 'ipv6');
      return { list: tList, why: tWhy };
    }),
  );
  return tRefused;
}

/** An address in its plain form: IPv4-mapped IPv6 (::ffff:10.0.0.1) becomes the IPv4 it stands for. */
export function plainAddress(aAddress: string): string {
  const tAddress = aAddress.replace(/^\[|\]$/g, '').toLowerCase();
  const tMapped = /^(?:0{0,4}:){0,5}:?ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(tAddress);
  if (tMapped) return tMapped[1]!;
  const tHex = /^(?:0{0,4}:){0,5}:?ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(tAddress);
  if (tHex) {
    const tHigh = Number.parseInt(tHex[1]!, 16);
    const tLow = Number.parseInt(tHex[2]!, 16);
    return `${tHigh >> 8}.${tHigh & 255}.${tLow >> 8}.${tLow & 255}`;
  }
  return tAddress;
}

/** The operator's list of addresses and ranges that may be reached although private. */
export class AllowList {
  private readonly list = new BlockList();
  /** The list as written, for messages. */
  readonly text: string;

  private constructor(aEntries: readonly string[]) {
    this.text = aEntries.join(',');
    for (const tEntry of aEntries) {
      const [tNet, tPrefix] = tEntry.split('/');
      const tAddress = plainAddress(tNet!);
      const tFamily = isIP(tAddress);
      if (tFamily === 0) throw new Error(`config: CORVANE_INGEST_ALLOW: not an address: ${tEntry}`);
      const tType = tFamily === 4 ? 'ipv4' : 'ipv6';
      const tMax = tFamily === 4 ? 32 : 128;
      const tBits = tPrefix === undefined ? tMax : Number(tPrefix);
      if (!/^\d{1,3}$/.test(tPrefix ?? String(tMax)) || tBits > tMax)
        throw new Error(`config: CORVANE_INGEST_ALLOW: not a range: ${tEntry}`);
      this.list.addSubnet(tAddress, tBits, tType);
    }
  }

  /** Reads "127.0.0.1/32,10.1.0.0/16" (blanks around entries are ignored); empty allows nothing. */
  static parse(aText: string | undefined): AllowList {
    const tEntries = (aText ?? '')
      .split(',')
      .map((e) => e.trim())
      .filter(Boolean);
    return new AllowList(tEntries);
  }

  static readonly NONE = AllowList.parse('');

  has(aAddress: string): boolean {
    const tAddress = plainAddress(aAddress);
    const tFamily = isIP(tAddress);
    return tFamily !== 0 && this.list.check(tAddress, tFamily === 4 ? 'ipv4' : 'ipv6');
  }
}

/**
 * Why an address may not be reached ("loopback", "private", ...), or undefined when it may:
 * public addresses, and refused ones the allow list names.
 */
export function refusalOf(aAddress: string, aAllow: AllowList): string | undefined {
  const tAddress = plainAddress(aAddress);
  const tFamily = isIP(tAddress);
  if (tFamily === 0) return 'not an address';
  if (aAllow.has(tAddress)) return undefined;
  const tType = tFamily === 4 ? 'ipv4' : 'ipv6';
  for (const tRange of refused()) {
    if (tRange.list.check(tAddress, tType)) return tRange.why;
  }
  return undefined;
}
