import { useState } from "react";
import { ValueNotifier } from "../support/value_notifier";

/**
 * The text of one input, owned by the screen that builds the input: the screen sets and reads it
 * without re-rendering itself on every keystroke; only the input listens.
 */
export class TextController extends ValueNotifier<string> {
  constructor(initial = "") {
    super(initial);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }
}

/** A controller that lives as long as the calling screen. */
export function useTextController(initial?: string): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}
