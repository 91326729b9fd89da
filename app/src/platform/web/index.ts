/**
 * The browser build of the platform: Vant for feedback, Capacitor plugins where a phone
 * facility exists (their web implementations serve the browser), fetch and WebSocket for traffic.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorWechat } from '@capgo/capacitor-wechat';
import type { Logger, Platform, Runtime, ScreenStack, TabBar, Telephony } from '../types';
import { mapsAppUrl } from '../native/maps';
import { createNativePayment } from '../native/payment';
import { lazySanitizer } from '../shared/richText';
import { NETWORK_TIMEOUT_MS } from '../../config';
import { takeBackActionWith } from '../../screen/backAction';
import { createWebDevice } from './device';
import { watchControls } from './controlAccess';
import { watchDialogs } from './dialogs';
import { createWebFeedback } from './feedback';
import { createWebGeo } from './geo';
import { createWebHttp, createWebTransfer } from './http';
import { createWebRuntime } from './liveUpdate';
import { createWebMedia } from './media';
import { createWebPayment } from './payment';
import { createWebSockets } from './sockets';
import { createWebStorage } from './storage';

/** Keeps only what a dial string may hold, so a server text cannot become another link. */
export function telLink(phoneNumber: string): string {
  return `tel:${phoneNumber.replace(/[^0-9+*#,;]/g, '')}`;
}

const webConsole: Logger = {
  log: (...args) => console.log(...args),
  error: (...args) => console.error(...args),
};

const phone: Telephony = {
  async call(phoneNumber) {
    const link = document.createElement('a');
    link.href = telLink(phoneNumber);
    link.click();
  },
};

const runtime: Runtime = createWebRuntime();

/** Builds the platform; storage and device details are loaded before it resolves. */
export async function createWebPlatform(nav: { screens: ScreenStack; tabBar: TabBar }): Promise<Platform> {
  const device = createWebDevice(webConsole);
  const [storage] = await Promise.all([createWebStorage(webConsole), device.ready()]);
  watchControls(document);
  const dialogs = watchDialogs(document);
  const native = Capacitor.isNativePlatform();
  takeBackActionWith(() => dialogs.closeTop());
  return {
    screens: nav.screens,
    tabBar: nav.tabBar,
    http: createWebHttp(),
    transfer: createWebTransfer(),
    sockets: createWebSockets(NETWORK_TIMEOUT_MS),
    storage,
    feedback: createWebFeedback(),
    // On a phone the store opens in the maps app, and WeChat Pay goes to the WeChat app.
    geo: native ? createWebGeo({ mapsApp: (place) => window.location.assign(mapsAppUrl(device.osName(), place)) }) : createWebGeo(),
    phone,
    media: createWebMedia(),
    payment: native ? createNativePayment(CapacitorWechat) : createWebPayment(),
    device,
    runtime,
    // DOMPurify is not needed on the first screen: it loads when a screen with server HTML opens.
    richText: lazySanitizer(() => import('dompurify').then((module) => module.default)),
    console: webConsole,
  };
}
