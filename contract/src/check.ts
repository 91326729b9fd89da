/**
 * Checks a reply's `data` against its catalogue entry: what the schema refuses, and what the
 * data carries that the schema does not list (a compiled serializer would drop it silently).
 */
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

function unlisted(data: unknown, cleaned: unknown, path: string, out: string[]): void {
  if (Array.isArray(data) && Array.isArray(cleaned)) {
    data.forEach((item, i) => unlisted(item, cleaned[i], `${path}/${i}`, out));
    return;
  }
  if (typeof data !== 'object' || data === null || typeof cleaned !== 'object' || cleaned === null) return;
  const kept = cleaned as Record<string, unknown>;
  for (const [key, value] of Object.entries(data)) {
    if (!(key in kept)) out.push(`${path}/${key} is not in the schema`);
    else unlisted(value, kept[key], `${path}/${key}`, out);
  }
}

/** Every way `data` departs from `schema`, as "path message" lines; empty when it fits exactly. */
export function replyProblems(schema: TSchema, data: unknown): string[] {
  const problems = [...Value.Errors(schema, data)].map((e) => `${e.instancePath || '/'} ${e.message}`);
  if (problems.length === 0) unlisted(data, Value.Clean(schema, JSON.parse(JSON.stringify(data)) as unknown), '', problems);
  return problems;
}
