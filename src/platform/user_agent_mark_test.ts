/*
 * Checks that markUserAgent() appends the token once, returns an agent that already ends in it
 * untouched, trailing spaces included, and turns a null or blank agent into the token alone.
 */
import { describe, expect, it } from "vitest";
import { markUserAgent } from "./user_agent_mark";

describe("markUserAgent()", () => {
  it.each<[string | null, string]>([
    ["Mozilla/5.0 Chrome", "Mozilla/5.0 Chrome ZelmoraApp"],
    ["Mozilla/5.0 ZelmoraApp", "Mozilla/5.0 ZelmoraApp"],
    ["Mozilla/5.0 ZelmoraApp  ", "Mozilla/5.0 ZelmoraApp  "],
    [" Mozilla/5.0 ", " Mozilla/5.0  ZelmoraApp"],
    ["", "ZelmoraApp"],
    ["   ", "ZelmoraApp"],
    [null, "ZelmoraApp"],
  ])("marks the agent %j as %j", (agent, marked) => {
    expect(markUserAgent(agent)).toBe(marked);
  });
});
