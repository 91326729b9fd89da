/**
 * Escapes a user keyword for `LIKE ... ESCAPE '\'` so that %, _ and \ match themselves.
 * Used with lower() on both sides, which behaves the same on SQLite and PostgreSQL.
 */
export function likeContains(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Splits the comma-joined picture list of a product into paths, dropping blanks. */
export function splitImages(text: string | null | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}
