/** An audit row's before and after as one line per field. */
export interface ChangeRow {
  field: string;
  before: string;
  after: string;
}

function show(value: unknown): string {
  if (value === undefined) return '—';
  if (value === null) return '（空）';
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Null, arrays and plain values count as having no fields, so a pair of them yields no rows.
 */
function fieldsOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function changeRows(before: unknown, after: unknown): ChangeRow[] {
  const b = fieldsOf(before);
  const a = fieldsOf(after);
  // The set keeps first-seen order: fields of the old record come first, then those only the new
  // one has.
  const keys = [...new Set([...Object.keys(b), ...Object.keys(a)])];
  // A null side marks every row as created or deleted.
  return keys.map((field) => ({ field, before: before === null ? '（新建）' : show(b[field]), after: after === null ? '（删除）' : show(a[field]) }));
}
