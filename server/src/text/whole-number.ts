/** Whole numbers as the protocol writes them: decimal digits, a minus sign at most. */
const DECIMAL = /^-?[0-9]+$/;

/** More significant digits than a double holds exactly; such a value is out of every range. */
const MAX_DIGITS = 15;

/**
 * Reads a whole number from a query parameter or a setting, where `Number()` would also read
 * "0x10", " 1", "1e1" and "" and make Infinity of hundreds of digits: its value, or why it has
 * none, `not decimal` or `too long`.
 */
export function readWholeNumber(text: string): number | 'not decimal' | 'too long' {
  if (!DECIMAL.test(text)) return 'not decimal';
  if (text.replace(/^-?0*/, '').length > MAX_DIGITS) return 'too long';
  return Number(text);
}
