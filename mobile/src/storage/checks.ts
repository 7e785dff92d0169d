/** Small checkers shared by the record modules: what came out of JSON, taken with care. */

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored text parsed as JSON; null for no text. A text that is not JSON throws. */
export function parseStored(text: string | null): unknown {
  return text === null || text === '' ? null : (JSON.parse(text) as unknown);
}

/** A finite number, or a numeric text, as a whole number (cut toward zero); else `fallback`. */
export function wholeNumber(value: unknown, fallback = 0): number {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(number) ? Math.trunc(number) : fallback;
}
