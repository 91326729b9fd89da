import type { InjectionKey } from 'vue';

/** Opens the first screen (from the address, or the entry screen); given to `App` at start. */
export const screenBootKey: InjectionKey<() => Promise<void>> = Symbol('screenBoot');
