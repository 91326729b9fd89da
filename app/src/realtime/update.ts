/**
 * The launch-time update check. Updates are mandatory: declining a full update, a failed
 * resource update and a refused check all end with the app quitting; only a transport failure
 * (already shown by the transport) leaves the app open.
 */
import { type UpdateInfo, isOk } from '@orchavel/contract';
import { api } from '../api';
import { NETWORK_TIMEOUT_MS } from '../config';
import { getPlatform } from '../platform';

/** Between "更新失败" and quitting. */
export const QUIT_DELAY_MS = 1500;

export const UpdateText = {
  title: '更新提示',
  content: '发现新版本，是否确认更新？',
  installing: '资源更新中...',
  failed: '更新失败',
} as const;

/** The reply as read: a field it lacks counts as not sent. */
type UpdateReply = Partial<UpdateInfo>;

async function platformName(): Promise<string> {
  try {
    return (await getPlatform().device.getSystemInfo()).platform;
  } catch {
    return '';
  }
}

async function fullUpdate(data: UpdateReply): Promise<void> {
  const platform = getPlatform();
  const confirmed = await platform.feedback.confirm({ title: UpdateText.title, content: UpdateText.content });
  if (!confirmed) {
    platform.runtime.quit();
    return;
  }
  const android = platform.device.osName().toLowerCase() === 'android';
  platform.runtime.openUrl((android ? data.apk_url : data.ipa_url) ?? '');
}

async function resourceUpdate(data: UpdateReply, runningPlatform: string): Promise<void> {
  const platform = getPlatform();
  const url = data.wgt_url ?? '';
  platform.feedback.showLoading(UpdateText.installing, true);
  try {
    const { status, tempFilePath } = await platform.transfer.download(url, NETWORK_TIMEOUT_MS);
    if (status !== 200) throw new Error(`download answered ${status}`);
    const archive = await platform.runtime.readFile(tempFilePath);
    // The unzip and signature code is loaded only when a package actually arrives.
    const { verifyPackage } = await import('./package');
    const verified = await verifyPackage(archive, { version: data.version ?? '', platform: runningPlatform, url });
    await platform.runtime.installPackage(tempFilePath, verified);
  } catch (error) {
    // Handled: the user is told and the app quits; the line says why.
    platform.console.log('resource update failed', error instanceof Error ? error.message : error);
    platform.feedback.hideLoading();
    platform.feedback.toast({ title: UpdateText.failed, icon: 'none', mask: true });
    setTimeout(() => platform.runtime.quit(), QUIT_DELAY_MS);
    return;
  }
  platform.feedback.hideLoading();
  platform.runtime.restart();
}

/** Handed the app's version once the runtime reports it; runs once per launch. */
export async function checkUpdate(version: string): Promise<void> {
  const platform = getPlatform();
  const name = await platformName();
  let res;
  try {
    res = await api.checkUpdate({ version, platform: name });
  } catch {
    // The transport has shown its toast; the app stays open and no update is offered.
    return;
  }
  if (!isOk(res)) {
    platform.runtime.quit();
    return;
  }
  const data: UpdateReply = res.data ?? {};
  if (data.update !== true) return;
  if (data.type === 1) await fullUpdate(data);
  else if (data.type === 2) await resourceUpdate(data, name);
}
