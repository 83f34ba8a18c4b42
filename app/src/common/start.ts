// Where a start of the app opens, decided from the store before any page's code is loaded, and where
// going back leads from a page that a reload left alone on the stack.
import { ENTRY_PAGE, SIGN_IN_PAGE, type Route } from '../pages.ts';
import { getStorageSync, removeStorageSync, KEY } from '../platform/store.ts';
import { pageUrl, parseUrl, type PageEntry, type PageUrl } from '../platform/stack.ts';
import { FORCED_CHANGE_URL } from './request.ts';

const HOME: PageUrl = `/${ENTRY_PAGE}`;
const SIGN_IN: PageUrl = `/${SIGN_IN_PAGE}`;

/** Pages that work without a session. */
const OPEN_PAGES: readonly Route[] = [SIGN_IN_PAGE, 'pages/mine/modify', 'pages/mine/policy'];
/** The real-name authentication, which holds a token that is not a session yet. */
const REAL_NAME_PAGES: readonly Route[] = ['pages/webView/index', 'pages/webView/error'];

const routeOf = (url: PageUrl) => parseUrl(url).route as Route;

/**
 * The page a start opens. A reload keeps the page in the address (`hash`) where it can work; otherwise
 * a session opens the home page, a manager's expired password the forced change, and nobody signed in
 * the sign-in page, directly, so that a signed-out start never loads the home page.
 */
export function startUrl(hash: string): PageUrl {
  const shown = hash.replace(/^#\/?/, '');
  const reloaded = shown ? pageUrl(shown) : undefined;
  const token = getStorageSync(KEY.token);
  const pending = getStorageSync(KEY.pendingToken);

  if (token) {
    // Every call of such a manager is refused until the password is changed.
    if (getStorageSync(KEY.passwordHasExpired) === 'passwordHasExpired') return FORCED_CHANGE_URL as PageUrl;
    return reloaded ?? HOME;
  }
  if (reloaded && REAL_NAME_PAGES.includes(routeOf(reloaded)) && pending) return reloaded;
  // An authentication that was not reloaded into is over: its token goes.
  if (pending) removeStorageSync(KEY.pendingToken);
  if (reloaded && OPEN_PAGES.includes(routeOf(reloaded))) return reloaded;
  return SIGN_IN;
}

/**
 * Back from a page alone on the stack: the home page with a session, the sign-in page without. The tab
 * pages, the home page and the sign-in page have nowhere to go back to: there the system's back leaves the app.
 */
export function rootBack(e: PageEntry): PageUrl | null {
  if (e.def.tab || e.route === ENTRY_PAGE || e.route === SIGN_IN_PAGE) return null;
  return getStorageSync(KEY.token) ? HOME : SIGN_IN;
}
