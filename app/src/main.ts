import { createApp, nextTick } from 'vue';
import { createPinia } from 'pinia';
import { isOk } from '@orchavel/contract';
import './screen/global.css';
import './splash.css';
import App from './App.vue';
import { api } from './api';
import { ossUrl } from './config';
import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { bindHashHistory } from './screen/history';
import { resolvePage } from './screen/pages';
import { createScreenStack, screenStackKey, type ScreenStackModel } from './screen/stack';
import { screenBootKey } from './screen/boot';
import { useAppStore } from './store';

/** Lets the browser fetch a picture of the first screens while their code still loads. */
function preloadPicture(image: string | undefined, priority: 'high' | 'low'): void {
  if (!image) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = ossUrl + image;
  link.setAttribute('fetchpriority', priority);
  document.head.appendChild(link);
}

/** The splash closes as soon as the first screen has been drawn (or could not be). */
function closeSplashAfterFirstScreen(stack: ScreenStackModel): () => void {
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    stopWatching();
    // Vue draws the new screen before the next frame; the splash goes in that same frame.
    requestAnimationFrame(() => document.getElementById('splash')?.remove());
  };
  const stopWatching = stack.onChange((state) => {
    if (state.url) void nextTick(close);
  });
  return close;
}

async function start() {
  const stack = createScreenStack({ resolve: resolvePage });
  const closeSplash = closeSplashAfterFirstScreen(stack);
  // Storage is read in full before anything can ask for the stored login.
  installPlatform(await createWebPlatform({ screens: stack.screens, tabBar: stack.tabBar }));
  const history = bindHashHistory(stack, window);
  const pinia = createPinia();
  // Every start shows the guide, then home: both dress themselves from the head data, asked
  // for now rather than when they mount (their pictures hang on this reply), and once.
  const reply = api.getHeadData();
  useAppStore(pinia).setHeadHandover(reply);
  reply
    .then((res) => {
      if (!isOk(res)) return;
      preloadPicture(res.data.start_page?.[0]?.image, 'high');
      preloadPicture(res.data.carousel?.[0]?.image, 'low');
    })
    // Only a head start: the home screen reads the same reply and reports its failure.
    .catch(() => undefined);
  createApp(App)
    .use(pinia)
    .provide(screenStackKey, stack)
    .provide(screenBootKey, () => history.start().finally(closeSplash))
    .mount('#app');
}

void start();
