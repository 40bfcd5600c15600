/**
 * Describes the bench's phase runner to TypeScript: phases yield rows, which `runPhases` passes to
 * `print` and gathers with the notes and failures.
 */
export interface BenchRow {
  measure: string
  ours?: number | string
  ref?: number
  fmt?: (n: number) => string
  /**
   * One bound counts per row: the table looks at `ratio` first, then `min`, then `max`.
   */
  budget?: { ratio?: number; min?: number; max?: number }
}
export interface BenchPhase {
  name: string
  /** This phase's time limit in ms, in place of the run's. */
  limitMs?: number
  run(): Promise<{ rows: BenchRow[]; notes?: string[] }> | { rows: BenchRow[]; notes?: string[] }
}
export interface PhaseLog {
  log(line: string): void
  error(line: string): void
}
export function withTimeLimit<T>(promise: Promise<T>, ms: number, what: string): Promise<T>
export function runPhases(
  phases: BenchPhase[],
  options: { print(rows: BenchRow[]): void; log?: PhaseLog; limitMs?: number },
): Promise<{ rows: BenchRow[]; notes: string[]; failures: { phase: string; reason: string }[] }>
