/** One figure set against its goal, for the final summary. */
export interface Verdict {
  figure: string;
  value: string;
  goal: string;
  meets: boolean;
  /** Why the goal is where it is, in one line. */
  reason?: string;
}

/** A goal for a figure, and why it is where it is, in one line. */
export interface Goal {
  goal: number;
  reason?: string;
}

/** A figure shown for what it tells, with nothing to meet. */
export const noGoal: Goal = { goal: Number.NaN };

/** The value at fraction q (0..1) of the sorted values, by the nearest rank. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank] as number;
}

export const median = (values: readonly number[]) => quantile(values, 0.5);

export function bytes(count: number): string {
  return count.toLocaleString("en-US");
}

export function fixed(value: number, digits = 1): string {
  return value.toLocaleString("en-US", {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
}

/** Prints rows under a header, each column as wide as its widest cell; numbers right-aligned. */
export function printTable(header: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? "").length)),
  );
  const numeric = header.map((_, column) =>
    rows.every((row) => /^[-\d.,\s%µ]*$/.test(row[column] ?? "") || row[column] === "—"),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, column) => {
        const width = widths[column] as number;
        return numeric[column] && column > 0 ? cell.padStart(width) : cell.padEnd(width);
      })
      .join("  ")
      .trimEnd();
  console.log(line(header));
  console.log(widths.map((width) => "-".repeat(width)).join("  "));
  for (const row of rows) console.log(line(row));
}

export function heading(title: string): void {
  console.log(`\n## ${title}\n`);
}

export function printVerdicts(verdicts: readonly Verdict[]): void {
  printTable(
    ["Figure", "Value", "Goal", "Result"],
    verdicts.map((v) => [v.figure, v.value, v.goal, v.meets ? "meets" : "misses"]),
  );
  const reasons = verdicts.filter((v) => v.reason !== undefined);
  if (reasons.length === 0) return;
  console.log("\nWhy the goals are where they are:");
  for (const v of reasons) console.log(`- ${v.figure}: ${v.reason}`);
}

/** The least and the most of the values, as "min–max". */
export function spread(values: readonly number[], digits: number): string {
  return `${fixed(Math.min(...values), digits)}–${fixed(Math.max(...values), digits)}`;
}

/** A figure given as ratios of the game's to another page's, round by round, against its goal. */
export function ratioVerdict(figure: string, ratios: readonly number[], goal: Goal): Verdict {
  return {
    figure,
    value: fixed(median(ratios), 2),
    goal: `≤ ${fixed(goal.goal, 2)}`,
    meets: median(ratios) <= goal.goal,
    reason: goal.reason,
  };
}
