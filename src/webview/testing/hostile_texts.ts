import { runInNewContext } from "node:vm";

/** Texts that break a script when pasted into it unescaped; each would call `tripwire()` if it ran. */
export const HOSTILE_TEXTS: readonly string[] = [
  `"); tripwire(); ("`,
  `'); tripwire(); ('`,
  '\\"); tripwire(); //',
  "back\\slash\\",
  "</script><script>tripwire()</script>",
  "line\u2028separator\u2029paragraph",
  // Placeholders that would run inside a template literal.
  // biome-ignore lint/suspicious/noTemplateCurlyInString: the placeholder is the point
  "${tripwire()}",
  // biome-ignore lint/suspicious/noTemplateCurlyInString: as above
  "`${tripwire()}`",
  "换行\n回车\r制表\t",
  "\u0000nul",
];

/**
 * Runs a page script in a fresh JavaScript context whose window offers `globals`; answers whether
 * `tripwire` was called.
 */
export function runPageScript(script: string, globals: Record<string, unknown>): { tripped: boolean } {
  const state = { tripped: false };
  const window: Record<string, unknown> = {
    ...globals,
    tripwire: () => {
      state.tripped = true;
    },
  };
  window.window = window;
  runInNewContext(script, window);
  return state;
}
