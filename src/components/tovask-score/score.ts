export const STARS = [1, 2, 3, 4, 5] as const

const VERDICTS: Record<number, { word: string; color: string }> = {
  1: { word: '非常差', color: '#dd524d' },
  2: { word: '差', color: '#dd524d' },
  3: { word: '一般', color: '#4399fc' },
  4: { word: '好', color: '#4cd964' },
  5: { word: '非常好', color: '#4cd964' },
}

/** The score as a number; 0 for none ("" or anything that is not a number). */
export function scoreOf(scores: number | string | undefined): number {
  if (scores === '' || scores === undefined || scores === null) return 0
  const value = Number(scores)
  return Number.isFinite(value) ? value : 0
}

/** The verdict word and its colour for a whole score of 1 to 5; undefined otherwise. */
export function verdictOf(score: number): { word: string; color: string } | undefined {
  return VERDICTS[score]
}
