/**
 * The launch guide: the server's start picture with a skip button, shown for the picture's
 * own duration, then the home tab.
 */
import { reactive } from 'vue';
import { type StartPage, isOk, Tab } from '@orchavel/contract';
import { api } from '../../api';
import { getPlatform, logged } from '../../platform';
import { tabRoute, useCommon } from '../../utils/common';

/** Period used when the start page names no duration. */
export const DEFAULT_PERIOD_MS = 3000;

/** How long the first start page stays up, in ms. */
export function guidePeriod(pages: readonly Partial<StartPage>[]): number {
  const second = Number(pages[0]?.second);
  return Number.isFinite(second) && second > 0 ? second * 1000 : DEFAULT_PERIOD_MS;
}

export function useGuide() {
  const common = useCommon();
  const state = reactive({
    imageList: [] as StartPage[],
    hpx: '100%',
    cur: 0,
    time: 1,
  });
  let timer: ReturnType<typeof setInterval> | undefined;
  // Once the user has left, a late head-data reply must not start a countdown.
  let left = false;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function tick(): void {
    if (state.time > 0) state.time -= 1;
    if (state.time !== 0) return;
    getPlatform()
      .screens.switchTab(tabRoute(Tab.home))
      .then(() => {
        left = true;
        stop();
      })
      .catch(logged('tab switch failed'));
  }

  async function load(): Promise<void> {
    getPlatform()
      .device.getSystemInfo()
      .then((info) => (state.hpx = `${info.windowHeight}px`))
      .catch(logged('system info unavailable'));
    // The reply asked for at start, when there is one; home takes the same reply after.
    const res = await common.store.takeHeadData('guide', () => api.getHeadData());
    if (!isOk(res) || left) return;
    state.imageList = Array.isArray(res.data.start_page) ? res.data.start_page : [];
    stop();
    timer = setInterval(tick, guidePeriod(state.imageList));
  }

  /** The skip button. */
  function launchApp(): void {
    left = true;
    stop();
    getPlatform().screens.switchTab(tabRoute(Tab.home)).catch(logged('tab switch failed'));
  }

  function unload(): void {
    left = true;
    stop();
  }

  return { state, ossDomain: common.ossDomain, StatusBar: common.StatusBar, load, launchApp, unload };
}
