// Word normalisation shared by the pack's phrase index and the meal parser.

/** Takes a plural ending off: "es" only after ch, sh, ss or x; words of three letters stay. */
export function singular(word: string): string {
  const n = word.length;
  if (n > 3 && word.endsWith("es") && /(ch|sh|ss|x)$/.test(word.slice(0, -2))) return word.slice(0, -2);
  if (n <= 3) return word;
  if (word.endsWith("s") && !word.endsWith("ss")) return word.slice(0, -1);
  return word;
}

/** The lower-cased runs of letters a to z, each made singular; digits and signs separate. */
export function words(text: string): string[] {
  return (text.toLowerCase().match(/[a-z]+/g) ?? []).map(singular);
}
