/** The middle of a run of timings (for an even count, the upper of the two middle ones); the run is left as it is. */
export function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}
