// The separator of a delimited text file, chosen from its first lines.

export const SEPARATORS = [',', ';', '|', '\t'] as const;

/**
 * The first 10 non-blank lines of the text decide: a candidate that does not occur in the first line
 * is passed over; the others score the first line's field count, ten times over when every line has
 * that count. The best strictly higher score wins, so ties go to the earlier candidate; "," when
 * nothing scores. Quotes get no special treatment.
 */
export function detectSeparator(sampleText: string): string {
  const lines = sampleText
    .split('\n')
    .filter((line) => line.trim() !== '')
    .slice(0, 10);
  let best = ',';
  let bestScore = 0;
  if (lines.length === 0) return best;
  for (const candidate of SEPARATORS) {
    const counts = lines.map((line) => line.split(candidate).length);
    const first = counts[0];
    if (first <= 1) continue;
    const score = counts.every((n) => n === first) ? first * 10 : first;
    if (score > bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}
