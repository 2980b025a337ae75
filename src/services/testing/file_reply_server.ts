import { afterAll, beforeAll, beforeEach } from "vitest";
import { type FaultServer, type RecordedRequest, type Reply, startReplyServer } from "./fault_servers";

/**
 * One reply server for the whole test file: started before its first test, closed after its last, and
 * with its record of requests emptied before each test. `reply` is read per request, so a test sets
 * the answer in a variable it closes over.
 */
export function replyServerForFile(reply: (request: RecordedRequest) => Reply): FaultServer {
  let started: FaultServer | null = null;
  const server = () => {
    if (started === null) throw new Error("the reply server starts in beforeAll");
    return started;
  };
  beforeAll(async () => {
    started = await startReplyServer(reply);
  });
  afterAll(() => server().close());
  beforeEach(() => {
    server().requests.length = 0;
  });
  return {
    get url() {
      return server().url;
    },
    get requests() {
      return server().requests;
    },
    received: (count) => server().received(count),
    close: () => server().close(),
  };
}
