import { isIPv4, isIPv6 } from "node:net";

// Which clients count as one. A machine changes its address within its network at will (IPv6 hands a
// host a /64 to pick from, a loopback client binds any 127.x.y.z), so limits on guessing count per
// network; shares of the connections count per client, an IPv4 address or an IPv6 /64.

/** The eight groups of an IPv6 address as numbers; an embedded IPv4 tail becomes its two groups. */
function groupsOf(address: string): number[] {
  let text = address.toLowerCase().replace(/%.*$/, "");
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4 !== null) {
    const [a, b, c, d] = v4[1].split(".").map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split("::");
  const parse = (part: string | undefined) =>
    part ? part.split(":").map((group) => Number.parseInt(group, 16)) : [];
  const front = parse(head);
  const back = parse(tail);
  const fill = tail === undefined ? [] : Array(8 - front.length - back.length).fill(0);
  return [...front, ...fill, ...back];
}

/** The IPv4 address an IPv6 socket shows for an IPv4 client ("::ffff:127.0.0.1"), or null. */
function mappedV4(groups: number[]): string | null {
  if (!groups.slice(0, 5).every((group) => group === 0) || groups[5] !== 0xffff) return null;
  return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join(".");
}

function ipv4Of(address: string): string | null {
  if (isIPv4(address)) return address;
  return isIPv6(address) ? mappedV4(groupsOf(address)) : null;
}

const prefix64 = (address: string) =>
  `${groupsOf(address)
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(":")}::/64`;

/** The network a client's guesses count against: its IPv4 /24 (all of loopback as one) or IPv6 /64. */
export function networkOf(address: string): string {
  const v4 = ipv4Of(address);
  if (v4 !== null) return v4.startsWith("127.") ? "127.0.0.0/8" : `${v4.replace(/\.\d+$/, "")}.0/24`;
  if (isIPv6(address)) {
    const groups = groupsOf(address);
    if (groups.every((group, at) => group === (at === 7 ? 1 : 0))) return "127.0.0.0/8";
    return prefix64(address);
  }
  return address;
}

/** The client a connection counts against: its IPv4 address or its IPv6 /64. */
export function clientOf(address: string): string {
  const v4 = ipv4Of(address);
  if (v4 !== null) return v4;
  return isIPv6(address) ? prefix64(address) : address;
}
