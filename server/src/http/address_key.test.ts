/*
 * Runs addressKey over a table of addresses and compares each key exactly, so a change in how a
 * prefix is written fails too.
 */
import { expect, it } from "vitest";
import { addressKey } from "./address_key.js";

// 0xcb00 splits into 203 and 0, 0x7107 into 113 and 7: both mapped spellings must share the plain
// address's key.
it.each([
  ["an IPv4 address", "203.0.113.7", "203.0.113.7"],
  ["IPv4 as a dual-stack listener sees it", "::ffff:203.0.113.7", "203.0.113.7"],
  ["IPv4 mapped, written in groups", "::ffff:cb00:7107", "203.0.113.7"],
  ["an IPv6 address", "2001:db8:1:2:aaaa:bbbb:cccc:dddd", "2001:db8:1:2::/64"],
  ["another address of the same /64", "2001:DB8:1:2::1", "2001:db8:1:2::/64"],
  ["a compressed prefix", "2001:db8::5", "2001:db8:0:0::/64"],
  ["an address with its zone", "fe80::1%eth0", "fe80:0:0:0::/64"],
  ["loopback", "::1", "0:0:0:0::/64"],
  ["something that is no address", "unknown", "unknown"],
])("keys %s by what one client holds", (_case, address, key) => {
  expect(addressKey(address)).toBe(key);
});
