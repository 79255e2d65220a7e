// The pack's tables that the meal parser and the assessment read; `AskPack` has them all.
import type { Json } from "./read.ts";

export type Phrase = readonly [words: string[], foodId: string];

export interface PackTables {
  readonly numberWords: Map<string, number>;
  readonly unitWords: Map<string, string>;
  readonly unitG: Map<string, number>;
  readonly sizes: Map<string, number>;
  readonly filler: Set<string>;
  readonly okScore: number;
  readonly rich: Map<string, number>;
  readonly phrases: Phrase[];
  readonly singleWordIndex: Map<string, string>;
  food(id: string): Json;
  exercise(id: string): Json;
}
