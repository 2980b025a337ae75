// The figures of a bench run with their goals, printed as one table at the end of the run.

export interface BenchRow {
  figure: string;
  value: string;
  goal: string;
}

export function formatTable(rows: readonly BenchRow[]): string {
  const header: BenchRow = { figure: "figure", value: "value", goal: "goal" };
  const all = [header, ...rows];
  const width = (key: keyof BenchRow) => Math.max(...all.map((row) => row[key].length));
  const line = (row: BenchRow) =>
    `| ${row.figure.padEnd(width("figure"))} | ${row.value.padEnd(width("value"))} | ${row.goal.padEnd(width("goal"))} |`;
  const rule = `|${"-".repeat(width("figure") + 2)}|${"-".repeat(width("value") + 2)}|${"-".repeat(width("goal") + 2)}|`;
  return [line(header), rule, ...rows.map(line)].join("\n");
}
