import { createApp } from 'vue';
import App from './App.vue';
import './styles.css';
import { pages, notAvailablePage, ENTRY_PAGE } from './pages.ts';
import { registerPages, reLaunch, armBrowserBack, pageUrl } from './platform/stack.ts';
import { bootPlatform } from './platform/registry.ts';
import { launchCleanup } from './common/lifecycle.ts';
import { shared } from './common/shared.ts';

function start(): void {
  launchCleanup();
  registerPages(pages, notAvailablePage);

  // A reload keeps the page shown in the address; any other start opens the entry page.
  const fromHash = location.hash.replace(/^#\/?/, '');
  reLaunch({ url: (fromHash && pageUrl(fromHash)) || `/${ENTRY_PAGE}` });

  const app = createApp(App);
  Object.assign(app.config.globalProperties, shared);
  app.mount('#app');
  armBrowserBack();
}

// Everything in start() reads the store and the device through the services chosen here.
void bootPlatform().then(start);
