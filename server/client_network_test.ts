/*
 * Checks how client addresses are grouped, once as a network and once as a single client. Each
 * table row gives an address, its expected network and its expected client.
 */
import { describe, expect, it } from "vitest";
import { clientOf, networkOf } from "./client_network";

describe("client networks", () => {
  it.each([
    ["127.0.0.1", "127.0.0.0/8", "127.0.0.1"],
    ["127.0.45.200", "127.0.0.0/8", "127.0.45.200"],
    ["::1", "127.0.0.0/8", "0:0:0:0::/64"],
    ["::ffff:127.0.3.4", "127.0.0.0/8", "127.0.3.4"],
    ["192.168.1.23", "192.168.1.0/24", "192.168.1.23"],
    ["::ffff:192.168.1.99", "192.168.1.0/24", "192.168.1.99"],
    ["2001:db8:85a3:12::8a2e:370:7334", "2001:db8:85a3:12::/64", "2001:db8:85a3:12::/64"],
    ["2001:DB8:85A3:12:ffff::1%eth0", "2001:db8:85a3:12::/64", "2001:db8:85a3:12::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64", "2001:db8:0:0::/64"],
    ["fe80::1:2:3:4", "fe80:0:0:0::/64", "fe80:0:0:0::/64"],
  ])("%s counts as network %s and client %s", (address, network, client) => {
    expect(networkOf(address)).toBe(network);
    expect(clientOf(address)).toBe(client);
  });

  // Guards against grouping too widely: the pairs differ in the third IPv4 part and in the fourth
  // IPv6 group, the last that counts.
  it("keeps neighbouring IPv4 networks and IPv6 prefixes apart", () => {
    expect(networkOf("10.0.1.5")).not.toBe(networkOf("10.0.2.5"));
    expect(networkOf("2001:db8:0:1::1")).not.toBe(networkOf("2001:db8:0:2::1"));
  });
});
