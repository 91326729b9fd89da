import { createApp } from 'vue';
import { createPinia } from 'pinia';
import 'vant/lib/index.css';
import './screen/global.css';
import App from './App.vue';
import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { bindHashHistory } from './screen/history';
import { resolvePage } from './screen/pages';
import { createScreenStack, screenStackKey } from './screen/stack';
import { screenBootKey } from './screen/boot';

async function start() {
  const stack = createScreenStack({ resolve: resolvePage });
  // Storage is read in full before anything can ask for the stored login.
  installPlatform(await createWebPlatform({ screens: stack.screens, tabBar: stack.tabBar }));
  const history = bindHashHistory(stack, window);
  createApp(App)
    .use(createPinia())
    .provide(screenStackKey, stack)
    .provide(screenBootKey, () => history.start())
    .mount('#app');
}

void start();
