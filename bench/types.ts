/**
 * Carries one bench result as display text, printed without comparing figure and target.
 */
export interface BenchResult {
  name: string;
  figure: string;
  target: string;
}
