/**
 * Centre of the underline of a tab strip, in percent of the strip's width: under the middle
 * of the selected tab (n tabs, selected index v).
 */
export function underlineCenter(count: number, value: number | string): number {
  const n = Math.max(1, Math.floor(count));
  const v = Number(value) || 0;
  return (100 / n) * (v + 1) - 100 / (2 * n);
}

/** The label a tab shows: a record's `name`, anything else as it is. */
export function tabLabel(tab: unknown): string {
  if (tab !== null && typeof tab === 'object' && 'name' in tab) return String((tab as { name: unknown }).name ?? '');
  return String(tab ?? '');
}
