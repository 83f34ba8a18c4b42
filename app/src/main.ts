import { createApp } from 'vue';
import App from './App.vue';
import './styles.css';
import { pages, notAvailablePage, ENTRY_PAGE } from './pages.ts';
import { registerPages, reLaunch, armBrowserBack, parseUrl, pageDef } from './platform/stack.ts';
import { launchCleanup } from './common/lifecycle.ts';
import { shared } from './common/shared.ts';

launchCleanup();
registerPages(pages, notAvailablePage);

// A reload keeps the page shown in the address; any other start opens the entry page.
const fromHash = location.hash.replace(/^#\/?/, '');
const start = fromHash && pageDef(parseUrl(fromHash).route) ? `/${fromHash}` : `/${ENTRY_PAGE}`;
reLaunch({ url: start });

const app = createApp(App);
Object.assign(app.config.globalProperties, shared);
app.mount('#app');
armBrowserBack();
