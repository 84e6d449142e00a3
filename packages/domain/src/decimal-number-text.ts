// The one decimal grammar of typed profile values and numeric conditions:
// an optional sign, digits with an optional fraction or a fraction alone,
// then an optional exponent. Hexadecimal, Infinity, NaN, digit separators and
// white space are not numbers here, although the language's own conversion
// would take some of them.
const DECIMAL_NUMBER_TEXT = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

export function isDecimalNumberText(text: string): boolean {
  return DECIMAL_NUMBER_TEXT.test(text);
}

/** The finite number a decimal text stands for, or null when it is not one. */
export function parseFiniteDecimal(text: string): number | null {
  if (!isDecimalNumberText(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}
