/*
 * Replays operations on PageHistory and compares two results: what the go() moves answered, and
 * the whole list as it stands at the end. run() starts each case on a fresh history, so document
 * numbers begin at 1; list() then reads the entries through go() and current, because the history
 * keeps its array private. The last test covers what the table's text form leaves out: the empty
 * history, canGoBack() and an entry's key.
 */
import { describe, expect, it } from "vitest";
import { PageHistory } from "./page_history";

// Sequences of what a page does, and the history the app keeps of them: where each move arrives, and
// every entry as "url@doc" with the present one in brackets. Entries of one document share its number.

type Op =
  | ["open", string]
  | ["replaceDoc", string]
  | ["push", string, number]
  | ["replace", string, number]
  | ["arrived", string]
  | ["settle", string]
  | ["renew"]
  | ["go", number];

/**
 * Only a "go" adds to steps, with null for a move that was refused; what the other operations
 * answer is dropped, so their effect shows only in later moves and in the final list.
 */
function run(ops: Op[]): { history: PageHistory; steps: Array<string | null> } {
  const history = new PageHistory();
  const steps: Array<string | null> = [];
  for (const op of ops) {
    if (op[0] === "open") history.openDocument(op[1], false);
    else if (op[0] === "replaceDoc") history.openDocument(op[1], true);
    else if (op[0] === "push") history.sameDocument(op[1], op[2], false);
    else if (op[0] === "replace") history.sameDocument(op[1], op[2], true);
    else if (op[0] === "arrived") history.arrived(op[1]);
    else if (op[0] === "settle") history.settle(op[1]);
    else if (op[0] === "renew") history.renew();
    else {
      const entry = history.go(op[1]);
      steps.push(entry === null ? null : `${entry.url}@${entry.doc}`);
    }
  }
  return { history, steps };
}

function list(history: PageHistory): string {
  // Walks to the first entry and on to the last, reading each, then back to where it was.
  let back = 0;
  // go(-1) answers null at the first entry without moving, so back ends up as the index the
  // history stood at.
  while (history.go(-1) !== null) back++;
  const shown: string[] = [];
  do {
    const entry = history.current;
    if (entry) shown.push(`${entry.url}@${entry.doc}`);
  } while (history.go(1) !== null);
  // The walk ends on the last entry, index shown.length - 1, so this delta leads back to the
  // starting index. With three entries and back = 0 it is 0 - 2 = -2; when the start was the last
  // entry it is 0, which go() refuses without moving.
  history.go(back - (shown.length - 1));
  shown[back] = `[${shown[back]}]`;
  return shown.join(" ");
}

describe("PageHistory", () => {
  // The numbers after "@" tell whether a document was kept or replaced: settle keeps the number
  // (/r@1 becomes /b@1), while renew takes the next one. In the last case /a is 1 and /b is 2, so
  // the renewed /a#/x becomes 3 while /a stays 1.
  it.each<{ name: string; ops: Op[]; steps: Array<string | null>; after: string }>([
    {
      name: "documents pushed one after another are walked back one by one, each loaded again",
      ops: [
        ["open", "/a"],
        ["open", "/b"],
        ["open", "/c"],
        ["go", -1],
        ["go", -1],
        ["go", -1],
      ],
      steps: ["/b@2", "/a@1", null],
      after: "[/a@1] /b@2 /c@3",
    },
    {
      name: "hash and History API steps stay in their document",
      ops: [
        ["open", "/a"],
        ["push", "/a#/x", 1],
        ["push", "/a/y", 2],
        ["go", -1],
        ["go", -1],
      ],
      steps: ["/a#/x@1", "/a@1"],
      after: "[/a@1] /a#/x@1 /a/y@1",
    },
    {
      name: "a new step after going back drops the entries ahead, as a browser does",
      ops: [
        ["open", "/a"],
        ["push", "/a#/x", 1],
        ["open", "/b"],
        ["go", -2],
        ["push", "/a#/z", 2],
      ],
      steps: ["/a@1"],
      after: "/a@1 [/a#/z@1]",
    },
    {
      name: "replacing keeps the length; a replaced document is a document of its own",
      ops: [
        ["open", "/a"],
        ["replace", "/a?q=1", 0],
        ["replaceDoc", "/b"],
        ["open", "/c"],
        ["go", -1],
      ],
      steps: ["/b@2"],
      after: "[/b@2] /c@3",
    },
    {
      name: "forward again after back, and a move past either end changes nothing",
      ops: [
        ["open", "/a"],
        ["open", "/b"],
        ["go", -1],
        ["go", 1],
        ["go", 1],
        ["go", -5],
        ["go", 0],
      ],
      steps: ["/a@1", "/b@2", null, null, null],
      after: "/a@1 [/b@2]",
    },
    {
      name: "a document the page brought itself: a reload renews the entry, a form answer adds one",
      ops: [
        ["open", "/a"],
        ["arrived", "/a"],
        ["arrived", "/a/sent"],
        ["go", -1],
      ],
      steps: ["/a@2"],
      after: "[/a@2] /a/sent@3",
    },
    {
      name: "a redirect is recorded where it ended",
      ops: [
        ["open", "/r"],
        ["settle", "/b"],
        ["open", "/c"],
        ["go", -1],
      ],
      steps: ["/b@1"],
      after: "[/b@1] /c@2",
    },
    {
      name: "an entry loaded again is no longer of the document it left",
      ops: [["open", "/a"], ["push", "/a#/x", 1], ["open", "/b"], ["go", -1], ["renew"], ["go", -1]],
      steps: ["/a#/x@1", "/a@1"],
      after: "[/a@1] /a#/x@3 /b@2",
    },
  ])("$name", ({ ops, steps, after }) => {
    const result = run(ops);
    expect(result.steps).toEqual(steps);
    // list() moves through the history itself, not through run(), so its moves never reach steps.
    expect(list(result.history)).toBe(after);
  });

  it("can go back only past its first entry", () => {
    const history = new PageHistory();
    expect([history.canGoBack(), history.current]).toEqual([false, null]);
    // With no document to belong to, the step is refused and uses up no number: the document
    // opened next is still 1.
    expect(history.sameDocument("/a#x", 1, false)).toBeNull();
    history.openDocument("/a", false);
    expect(history.canGoBack()).toBe(false);
    history.sameDocument("/a#x", 1, false);
    expect(history.canGoBack()).toBe(true);
    expect(history.current).toEqual({ url: "/a#x", doc: 1, key: 1 });
  });
});
