import type { PageRecord } from "./bridge_protocol";

/** A pick as a hook sends it; the client adds the document and the pick's id. */
type PickRecord =
  Extract<PageRecord, { type: "select-pick" | "datetime-pick" }> extends infer R
    ? R extends unknown
      ? Omit<R, "doc" | "id">
      : never
    : never;

/** Sends a pick to the app; `write` gets the values the user chose, if the app answers with any. */
export type PickSender = (record: PickRecord, write: (values: string[]) => void) => void;
