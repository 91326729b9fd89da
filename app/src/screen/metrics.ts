import { reactive } from 'vue';
import type { SystemInfo } from '../platform';

/** Screen metrics, set once at launch and read by every screen for its own bar. */
export interface ScreenMetrics {
  windowHeight: number;
  windowWidth: number;
  platform: string;
  StatusBar: number;
  CustomBar: number;
}

export const metrics = reactive<ScreenMetrics>({
  windowHeight: 0,
  windowWidth: 0,
  platform: '',
  StatusBar: 0,
  CustomBar: 45,
});

/** The app-drawn bar is 50 px under the status bar on Android and 45 px elsewhere. */
export function customBarHeight(statusBar: number, platform: string): number {
  return statusBar + (platform === 'android' ? 50 : 45);
}

export function applySystemInfo(info: SystemInfo): void {
  metrics.windowHeight = info.windowHeight;
  metrics.windowWidth = info.windowWidth;
  metrics.platform = info.platform;
  metrics.StatusBar = info.statusBarHeight;
  metrics.CustomBar = customBarHeight(info.statusBarHeight, info.platform);
}
