/*
 * Drives NetworkMonitor through outages and recoveries, first on fake timers with a fake
 * connectivity and a mocked probe, then through observeAnswers() with a real fetch client and
 * local servers that fail in different ways. The first group checks when probes run and what
 * listeners hear; the second checks only the state left by one request. Both build the monitor
 * with setUp(), whose probe answers false unless a test changes it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConnectivity } from "../platform/connectivity_fake";
import { FetchHttpClient } from "../platform/fetch_http_client";
import { FIRST_PROBE_MS, NetworkMonitor, observeAnswers } from "./network_monitor";
import {
  type FaultServer,
  jsonReply,
  startReplyServer,
  startSelfSignedServer,
  startSilentServer,
} from "./testing/fault_servers";

/**
 * The connectivity is set before the monitor is built, because the constructor reads it. The
 * listener joins only afterwards, so with `online` false the constructor's own change to
 * unreachable is missing from `changes`.
 */
function setUp(online = true) {
  const connectivity = new FakeConnectivity();
  connectivity.online = online;
  const probe = vi.fn(async () => false);
  const monitor = new NetworkMonitor(connectivity, probe);
  const changes: boolean[] = [];
  monitor.subscribe(() => changes.push(monitor.reachable));
  return { connectivity, probe, monitor, changes };
}

describe("NetworkMonitor", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("goes unreachable on a request without answer and back on the next answer, telling listeners once each", () => {
    const { monitor, changes } = setUp();
    expect(monitor.reachable).toBe(true);
    monitor.unanswered();
    monitor.unanswered();
    expect(monitor.reachable).toBe(false);
    monitor.answered();
    monitor.answered();
    expect(changes).toEqual([false, true]);
  });

  it("asks the server again after 2 s, then after twice as long each time, up to 30 s", async () => {
    const { monitor, probe } = setUp();
    monitor.unanswered();
    const probeTimes: number[] = [];
    probe.mockImplementation(async () => {
      probeTimes.push(Date.now());
      return false;
    });
    const start = Date.now();
    // The advance covers 90000 ms. The wait doubles from 2000 to 16000, and the next doubling,
    // 32000, is cut to 30000. The async form lets each probe's promise settle, and only then is
    // the next timer set.
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000 + 16000 + 30000 + 30000);
    expect(probeTimes.map((t) => t - start)).toEqual([2000, 6000, 14000, 30000, 60000, 90000]);
    expect(monitor.reachable).toBe(false);
  });

  it("turns reachable by itself when a probe is answered, and stops asking", async () => {
    const { monitor, probe, changes } = setUp();
    monitor.unanswered();
    probe.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await vi.advanceTimersByTimeAsync(FIRST_PROBE_MS + 2 * FIRST_PROBE_MS);
    expect(changes).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(probe).toHaveBeenCalledTimes(2);

    // A later outage starts again from the short wait.
    monitor.unanswered();
    // The answered probe put the wait back to 2000 ms; without that it would stand at 8000 and the
    // third probe would not have run yet.
    await vi.advanceTimersByTimeAsync(FIRST_PROBE_MS);
    expect(probe).toHaveBeenCalledTimes(3);
  });

  it("a request answered meanwhile ends the outage and the waiting probe", async () => {
    const { monitor, probe } = setUp();
    monitor.unanswered();
    monitor.answered();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe).not.toHaveBeenCalled();
  });

  it("follows the device: offline at once, and back online asks the server straight away", async () => {
    const { connectivity, monitor, probe, changes } = setUp(false);
    expect(monitor.reachable).toBe(false);
    probe.mockResolvedValue(true);
    connectivity.set(true);
    // Moves no time and only lets the probe's promise settle, so the call counted below cannot
    // come from the 2000 ms timer set at construction.
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(monitor.reachable).toBe(true);
    connectivity.set(false);
    expect(changes).toEqual([true, false]);
  });

  it("a probe that throws counts as no answer", async () => {
    const { monitor, probe } = setUp();
    probe.mockRejectedValue(new Error("boom"));
    monitor.unanswered();
    await vi.advanceTimersByTimeAsync(FIRST_PROBE_MS);
    expect(monitor.reachable).toBe(false);
    // The second probe runs only if the thrown error also released the probing flag, since
    // unanswered() sets no timer while a probe is under way.
    await vi.advanceTimersByTimeAsync(2 * FIRST_PROBE_MS);
    expect(probe).toHaveBeenCalledTimes(2);
  });
});

describe("observeAnswers() against real servers", () => {
  let answering: FaultServer;
  let silent: FaultServer;
  let selfSigned: FaultServer;
  beforeAll(async () => {
    answering = await startReplyServer(() => jsonReply(500, {}));
    silent = await startSilentServer();
    selfSigned = await startSelfSignedServer();
  });
  afterAll(async () => {
    await Promise.all([answering.close(), silent.close(), selfSigned.close()]);
  });

  // Starting a server and closing it again yields a URL whose port was just free, so the
  // connection is refused instead of timing out.
  const closedPort = async () => {
    const server = await startReplyServer(() => jsonReply(200, {}));
    await server.close();
    return server.url;
  };

  it.each([
    { name: "an error status is still an answer", url: () => answering.url, before: false, after: true },
    { name: "a refused connection is none", url: closedPort, before: true, after: false },
    {
      name: "no answer within the limit is none",
      url: () => silent.url,
      before: true,
      after: false,
      timeoutMs: 300,
    },
    {
      name: "a failed certificate leaves it reachable",
      url: () => selfSigned.url,
      before: true,
      after: true,
    },
    {
      name: "a failed certificate leaves it unreachable",
      // Paired with the case above: a certificate failure calls neither answered() nor
      // unanswered(), and only trying both starting states shows that.
      url: () => selfSigned.url,
      before: false,
      after: false,
    },
  ])("$name", async ({ url, before, after, timeoutMs }) => {
    const { monitor } = setUp();
    if (!before) monitor.unanswered();
    const client = observeAnswers(new FetchHttpClient(), () => monitor);
    // A server that answers gets a limit a busy machine cannot reach; only the silent one meets it.
    const request = { method: "GET", url: `${await url()}/x`, timeoutMs: timeoutMs ?? 10_000 } as const;
    // The wrapper rethrows failures after telling the monitor, so the error can be dropped here
    // and the state is already final.
    await client.send(request).catch(() => {});
    expect(monitor.reachable).toBe(after);
  });
});
