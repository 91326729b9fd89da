/** Cache lifetimes and compression of what the server sends as files. */
import path from 'node:path';

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Storage files whose names change with their content: uploads get random names, release
 * packages their digest. Demo pictures keep fixed names, so they are revalidated.
 */
export function isImmutableStorageFile(relative: string): boolean {
  const [top] = relative.split(path.sep);
  return top === 'uploads' || top === 'releases';
}
