import { createApp } from 'vue';
import App from './App.vue';
import './styles.css';
import { pages, notAvailablePage } from './pages.ts';
import { registerPages, reLaunch, armBrowserBack, setRootBack } from './platform/stack.ts';
import { bootPlatform } from './platform/registry.ts';
import { launchCleanup } from './common/lifecycle.ts';
import { shared } from './common/shared.ts';
import { startUrl, rootBack } from './common/start.ts';
import { sendEarly } from './common/prefetch.ts';
import { registerServiceWorker } from './common/serviceWorker.ts';
import { startQueue } from './common/offlineQueue.ts';
import { registerVisitQueue } from './components/visit/queued.ts';

function start(): void {
  launchCleanup();
  registerPages(pages, notAvailablePage);
  setRootBack(rootBack);

  // Decided from the store before any page's code loads: a reload keeps its page where it can work,
  // a signed-out start opens the sign-in page directly.
  const url = startUrl(location.hash);
  // The start page's first backend calls go out now, beside its code rather than after it.
  sendEarly(url);
  reLaunch({ url });

  const app = createApp(App);
  Object.assign(app.config.globalProperties, shared);
  app.mount('#app');
  armBrowserBack();
  registerServiceWorker();
  // what was kept on the phone goes out now and whenever the network comes back
  registerVisitQueue();
  startQueue();
}

// Everything in start() reads the store and the device through the services chosen here.
void bootPlatform().then(start);
