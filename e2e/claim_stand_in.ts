import { inject } from "vitest";
import { setStandIn } from "./browser";
import { claimStandIn } from "./stand_in_desk";

// Runs before each browser test file: the file's tests talk to the stand-in of the worker running it,
// which no file running at the same time shares.
setStandIn(await claimStandIn(inject("standInDesk"), Number(process.env.VITEST_POOL_ID)));
