// Layout units: 750 units are the screen's width, and the root font size makes 1rem = 100 units
// (see base.css), so widgets size themselves in units the way the screens' layouts are drawn.

/** A size in layout units as CSS: 28 → "0.28rem"; other texts ("initial", "12px") pass as they are. */
export function units(value: number | string | undefined | null): string | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const number = typeof value === 'number' ? value : /^\s*-?\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN
  if (Number.isFinite(number)) return `${number / 100}rem`
  return String(value)
}
