import { isIPv4, isIPv6 } from "node:net";

// What the per-address bounds count by. One IPv4 address is what one client holds; an IPv6
// client is given a whole /64 (a home network, a phone's prefix), so it could take a new address
// for each connection: it is counted by its /64 instead. An IPv4 address that reaches a
// dual-stack listener as ::ffff:a.b.c.d is the IPv4 address.

/** The key of the client's address for the bounds: an IPv4 address, or an IPv6 /64 prefix. */
export function addressKey(address: string): string {
  // Every request asks; most come from IPv4 addresses, which are their own key.
  if (!address.includes(":")) return address;
  const bare = address.replace(/%.*$/, "").toLowerCase();
  if (!isIPv6(bare)) return bare;
  const groups = expand(bare);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6]! >> 8, groups[6]! & 0xff, groups[7]! >> 8, groups[7]! & 0xff].join(".");
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(":")}::/64`;
}

/** The eight 16-bit groups of a valid IPv6 address. */
function expand(address: string): number[] {
  let text = address;
  const lastColon = text.lastIndexOf(":");
  const tail = text.slice(lastColon + 1);
  if (isIPv4(tail)) {
    const [a, b, c, d] = tail.split(".").map(Number) as [number, number, number, number];
    text = `${text.slice(0, lastColon + 1)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split("::") as [string, string | undefined];
  const parse = (part: string | undefined) =>
    part ? part.split(":").map((g) => parseInt(g, 16)) : [];
  const front = parse(head);
  const back = parse(rest);
  const middle =
    rest === undefined ? [] : new Array<number>(8 - front.length - back.length).fill(0);
  return [...front, ...middle, ...back];
}
