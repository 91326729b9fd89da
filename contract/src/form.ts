/**
 * How a list travels in a form-encoded body: one field whose text is the values joined by
 * commas ("3,7,12"). Cart line ids, product ids and amounts are whole numbers, so a comma can
 * never be part of a value. The server decodes with `decodeFormList`.
 */
export function encodeFormList(values: readonly (number | string)[]): string {
  return values.map((v) => String(v)).join(',');
}

/** Splits a comma-joined list field; blanks around commas are ignored, empty text is an empty list. */
export function decodeFormList(text: string): string[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  return trimmed.split(',').map((part) => part.trim());
}
