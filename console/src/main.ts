import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import { createPinia } from 'pinia';
import { createApp } from 'vue';
import App from './App.vue';
import { onSignedOut } from './api/client';
import { createConsoleRouter } from './router';
import { useSession } from './session/session';
import './styles.css';

const app = createApp(App);
const pinia = createPinia();
app.use(pinia);
app.use(ElementPlus, { locale: zhCn });
const router = createConsoleRouter();
app.use(router);

// The server ended the session (or asks for the second factor): back to the sign-in page.
onSignedOut(() => {
  const session = useSession(pinia);
  if (!session.signedIn) return;
  session.forget();
  void router.replace({ path: '/login', query: { next: router.currentRoute.value.fullPath } });
});

app.mount('#app');
