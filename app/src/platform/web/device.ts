import { installedBundleVersion } from './liveUpdate';
import { App } from '@capacitor/app';
import { Device as CapDevice } from '@capacitor/device';
import { Haptics } from '@capacitor/haptics';
import { Network } from '@capacitor/network';
import pkg from '../../../package.json';
import type { AppInfo, Device, Logger, SystemInfo } from '../types';

/** "1.3.5" → 135. */
export function versionCode(version: string): number {
  const digits = version.split('.').map((part) => part.replace(/\D/g, '')).join('');
  return Number(digits) || 0;
}

/** Height of a CSS inset (e.g. the status bar's safe area), measured with a probe. */
function measureInset(side: 'top' | 'bottom'): number {
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;left:0;width:0;visibility:hidden;pointer-events:none;top:0;height:env(safe-area-inset-${side}, 0px)`;
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(height);
}

/** The app frame (at most 480 px wide on a desktop), or the window while it is not there. */
function frameSize(): { width: number; height: number } {
  const frame = document.getElementById('app');
  const width = frame?.clientWidth || Math.min(window.innerWidth, 480);
  const height = frame?.clientHeight || window.innerHeight;
  return { width, height };
}

export interface WebDevice extends Device {
  /** Loads what the synchronous reads answer from. */
  ready(): Promise<void>;
}

export function createWebDevice(logger: Logger): WebDevice {
  let platform = 'web';
  let os = 'unknown';
  return {
    async ready() {
      try {
        const info = await CapDevice.getInfo();
        platform = info.platform;
        os = info.operatingSystem;
      } catch (error) {
        logger.error('device info unavailable', error);
      }
    },
    vibrateLong() {
      // Desktops have no vibration; that is not an error worth showing.
      Haptics.vibrate({ duration: 400 }).catch(() => undefined);
    },
    onNetworkChange(handler) {
      const listening = Network.addListener('networkStatusChange', (status) => handler(status.connected));
      return () => {
        // A listener that never started has nothing to remove.
        void listening.then((handle) => handle.remove()).catch(() => undefined);
      };
    },
    async getSystemInfo(): Promise<SystemInfo> {
      const { width, height } = frameSize();
      return {
        statusBarHeight: measureInset('top'),
        windowWidth: width,
        windowHeight: height,
        platform,
        safeAreaBottom: measureInset('bottom'),
      };
    },
    async getAppInfo(): Promise<AppInfo> {
      // After a resource update the app is the version of the bundle it runs, not of its shell.
      // No readable bundle: the shell's own version counts.
      const bundle = await installedBundleVersion().catch(() => null);
      if (bundle) return { version: bundle, versionCode: versionCode(bundle) };
      try {
        const info = await App.getInfo();
        return { version: info.version, versionCode: Number(info.build) || versionCode(info.version) };
      } catch {
        // The web build has no native app record: it is the app's own package version.
        return { version: pkg.version, versionCode: versionCode(pkg.version) };
      }
    },
    osName: () => os,
  };
}
