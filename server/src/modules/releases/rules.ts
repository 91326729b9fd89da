/** Version rules of the releases table. */

import { VERSION_PATTERN } from '@orchavel/contract';

export { VERSION_PATTERN };
export const PLATFORMS = ['android', 'ios', 'web', 'all'] as const;
export type ReleasePlatform = (typeof PLATFORMS)[number];

/** "1.3.5" against "1.3.10", part by part; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** Whether `version` lies in [min, max]; an empty end is open. */
export function inRange(version: string, min: string, max: string): boolean {
  return (min === '' || compareVersions(version, min) >= 0) && (max === '' || compareVersions(version, max) <= 0);
}

/**
 * "1.3.5" (that version), "1.3.0-1.3.5" (a range, both ends included), "-1.3.5" or "1.3.0-"
 * (open at one end). Returns null for anything else.
 */
export function parseVersionRule(rule: string): { min: string; max: string } | null {
  const text = rule.trim();
  const dash = text.indexOf('-');
  const [min, max] = dash < 0 ? [text, text] : [text.slice(0, dash).trim(), text.slice(dash + 1).trim()];
  if ((min !== '' && !VERSION_PATTERN.test(min)) || (max !== '' && !VERSION_PATTERN.test(max))) return null;
  if (min === '' && max === '') return null;
  if (min !== '' && max !== '' && compareVersions(min, max) > 0) return null;
  return { min, max };
}

/** A console release is told to versions below its `below_version`; a command's, to its range. */
export function appliesTo(row: { min_version: string; max_version: string; below_version: string }, version: string): boolean {
  if (row.below_version !== '') return compareVersions(version, row.below_version) < 0;
  return inRange(version, row.min_version, row.max_version);
}
