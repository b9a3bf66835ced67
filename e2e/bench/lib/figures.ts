// What the browser benchmarks print their figures with.

/** The middle value of the runs (the upper of the two middle ones for an even count). */
export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Names the goals missed, if any, and makes the benchmark exit with 1 for them. */
export function reportMissed(missed: string[]): void {
  if (missed.length === 0) return;
  console.log(`goals missed: ${missed.join(', ')}`);
  process.exitCode = 1;
}
