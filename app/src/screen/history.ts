/**
 * Keeps the browser's history and address bar in step with the screen stack, by hash:
 * "#/pages/product/product?id=3". Every pushed screen is one history entry; the browser's
 * back pops a screen; a deep link opens its screen on start.
 */
import { isTabRoute } from '../routes';
import { backTaken } from './backAction';
import type { ScreenStackModel, StackState } from './stack';
import { logged } from '../platform';

interface EntryState {
  orchavelDepth: number;
}

export interface HistoryWindow {
  location: { hash: string };
  history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string, url?: string): void;
    replaceState(data: unknown, unused: string, url?: string): void;
    go(delta: number): void;
  };
  addEventListener(type: 'popstate', listener: () => void): void;
}

function depthOf(state: unknown): number | undefined {
  const d = (state as Partial<EntryState> | null)?.orchavelDepth;
  return typeof d === 'number' ? d : undefined;
}

/** The screen address carried by a location hash ("#/pages/x?y=1" → "/pages/x?y=1"). */
export function urlFromHash(hash: string): string {
  const raw = hash.replace(/^#/, '');
  return raw.startsWith('/') ? raw : '';
}

export function bindHashHistory(stack: ScreenStackModel, win: HistoryWindow): { start(): Promise<void> } {
  // Depth recorded in the history entry the browser is on.
  let historyDepth = 0;
  let waitingForPop = false;

  const entry = (depth: number): EntryState => ({ orchavelDepth: depth });
  const current = (): StackState => ({ depth: Math.max(0, stack.stack.length - 1), url: stack.top?.url ?? '' });

  function sync() {
    if (waitingForPop) return;
    const { depth, url } = current();
    if (!url) return;
    if (depth > historyDepth) {
      // Usually one step; a change of several steps is still one entry each.
      for (let d = historyDepth + 1; d <= depth; d++) win.history.pushState(entry(d), '', `#${url}`);
    } else if (depth < historyDepth) {
      // Drop the entries of popped screens; the address is set once the browser has gone back.
      waitingForPop = true;
      win.history.go(depth - historyDepth);
      return;
    } else {
      win.history.replaceState(entry(depth), '', `#${url}`);
    }
    historyDepth = depth;
  }

  function onPop() {
    const depth = depthOf(win.history.state);
    if (waitingForPop) {
      waitingForPop = false;
      historyDepth = depth ?? 0;
      sync();
      return;
    }
    if (depth === undefined) {
      // An address typed by hand: open it above what is shown, or switch to its tab.
      const url = urlFromHash(win.location.hash);
      historyDepth = current().depth + 1;
      const opened = isTabRoute(url.split('?')[0] ?? '') ? stack.screens.switchTab(url) : stack.screens.navigateTo(url);
      // An address that opens nothing: the bar goes back to the screen shown.
      opened.catch(() => {
        historyDepth = current().depth + 1;
        sync();
      });
      return;
    }
    const shown = current().depth;
    if (depth < shown && backTaken()) {
      // A popup closed instead: the screen stays, and so does its entry.
      win.history.pushState(entry(shown), '', `#${current().url}`);
      historyDepth = shown;
      return;
    }
    historyDepth = depth;
    if (depth < shown) stack.screens.navigateBack(shown - depth).catch(logged('going back failed'));
    else sync();
  }

  return {
    async start() {
      const url = urlFromHash(win.location.hash);
      // A reload keeps the entry's depth; a fresh start is at the bottom.
      historyDepth = depthOf(win.history.state) ?? 0;
      await stack.open(url);
      if (historyDepth === 0 && current().depth > 0) {
        // A deep link: the home tab gets the entry beneath it, so back returns home.
        win.history.replaceState(entry(0), '', `#/${stack.stack[0]?.route ?? ''}`);
      }
      sync();
      stack.onChange(() => sync());
      win.addEventListener('popstate', onPop);
    },
  };
}
