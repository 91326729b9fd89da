import type { Platform } from './types';

export * from './types';

let current: Platform | undefined;

/** Installs the platform for the whole app; start-up calls it once, tests before each case. */
export function installPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
