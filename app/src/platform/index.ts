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

/**
 * A rejection handler for work whose failure leaves nothing for the user to act on (a screen
 * that did not open, a call that did not start): the failure goes to the platform's log.
 */
export function logged(what: string): (error: unknown) => void {
  return (error) => getPlatform().console.error(what, error);
}
