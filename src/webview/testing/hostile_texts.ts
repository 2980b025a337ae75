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
