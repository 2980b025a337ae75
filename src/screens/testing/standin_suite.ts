import { afterAll, beforeAll, beforeEach } from "vitest";
import { resetStandIn } from "../../services/testing/standin_client";
import { type RunningStandIn, startStandInForJsdom } from "./start_standin";

/**
 * One stand-in for the tests of the calling suite, started before them, put back to its seed data
 * before each, and stopped after them. Call it where the suite's hooks are registered; its address
 * can be read once the suite runs.
 */
export function standInForSuite(): { readonly appUrl: string } {
  let running: RunningStandIn | null = null;
  const current = () => {
    if (running === null) throw new Error("the stand-in is not running");
    return running;
  };
  beforeAll(async () => {
    running = await startStandInForJsdom();
  });
  afterAll(() => running?.close());
  beforeEach(() => resetStandIn(current().appUrl));
  return {
    get appUrl() {
      return current().appUrl;
    },
  };
}
