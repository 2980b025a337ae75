/** One line to the debug console. Services log through here so that tests can watch the lines. */
export function log(line: string): void {
  console.log(line);
}
