/**
 * The start-up advertisement's scale animation: hidden at scale 0, grows 800 ms after its
 * picture has loaded, shrinks on close and leaves the screen once shrunk.
 */
import { reactive } from 'vue';

export const AD_GROW_DELAY_MS = 800;
export const AD_SCALE_MS = 1000;

export interface ScaleAnimation {
  scale: number;
  /** Transition length of the change to `scale`, ms; 0 applies it at once. */
  durationMs: number;
}

export function scaleStyle(a: ScaleAnimation): Record<string, string> {
  return { transform: `scale(${a.scale})`, transition: a.durationMs ? `transform ${a.durationMs}ms ease` : 'none' };
}

export function createHomeAd() {
  const state = reactive({
    showAdImage: false,
    scaleAnimation: { scale: 0, durationMs: 0 } as ScaleAnimation,
  });
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // One pop-up per mount, even if the picture reports loading again.
  let popped = false;

  function later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t);
      run();
    }, ms);
    timers.add(t);
  }

  /** The hidden picture has loaded. */
  function loaded(): void {
    if (popped) return;
    popped = true;
    state.showAdImage = true;
    state.scaleAnimation = { scale: 0, durationMs: 0 };
    later(AD_GROW_DELAY_MS, () => (state.scaleAnimation = { scale: 1, durationMs: AD_SCALE_MS }));
  }

  function close(): void {
    if (!state.showAdImage) return;
    state.scaleAnimation = { scale: 0, durationMs: AD_SCALE_MS };
    later(AD_SCALE_MS, () => (state.showAdImage = false));
  }

  function dispose(): void {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  return { state, loaded, close, dispose };
}
