export interface Measure {
  name: string;
  count: number;
  end: boolean;
  /** Counts the most frequent key alone, not every repeated key together. */
  largest: boolean;
}

export function firstWording(text: string): string;
export function words(text: string, lang: string): string[];
export function measuresFor(lang: string): Measure[];
export function capFor(measure: Measure, dir: 'data_game' | 'data_game_2'): number;
export function keyOf(text: string, lang: string, measure: Measure): string;
export function repeated(
  texts: readonly string[],
  lang: string,
  measure: Measure,
): { share: number; top: Array<{ key: string; indices: number[] }> };
