/**
 * What the app does at launch and at its end. Screens copy the metrics when they are
 * created, so the stack opens its first screen only after `ready`.
 */
import { getPlatform } from '../platform';
import { checkUpdate } from '../realtime/update';
import { closeGlobalSocket, initSocket, setGlobalSocket } from '../realtime/socket';
import { StorageKey } from '../store';
import { globalData } from './globalData';
import { applySystemInfo } from './metrics';

export interface Launch {
  /** Settles once the screen metrics are applied (or could not be read). */
  ready: Promise<void>;
}

export function onLaunch(): Launch {
  const platform = getPlatform();
  const ready = platform.device.getSystemInfo().then(applySystemInfo, (error: unknown) => {
    platform.console.error('system info unavailable', error);
  });
  platform.device
    .getAppInfo()
    .then(
      (info) => {
        globalData.version = info.version;
        return checkUpdate(info.version);
      },
      (error: unknown) => platform.console.error('app info unavailable', error),
    )
    .catch((error: unknown) => platform.console.error('update check failed', error));
  // Not waiting for either answer: the socket starts before the update check is sent.
  const token = platform.storage.get<unknown>(StorageKey.token);
  setGlobalSocket(false);
  if (typeof token === 'string' && token !== '') setGlobalSocket(initSocket());
  return { ready };
}

/** The app is ending: the app-wide socket closes with it. */
export function onAppEnd(): void {
  closeGlobalSocket();
}
