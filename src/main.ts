// The main page: the screen framework's configuration, the route table, the exception
// policy and the start-up run block.
import { createApp, inject } from 'vue';
import { IonicVue, useIonRouter } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/float-elements.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/text-transformation.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './theme/variables.css';
import './theme/app.css';

import App from './App.vue';
import { broadcast, on } from './core/events';
import { getLanguage, setDebug, setLanguage } from './core/i18n';
import { buildRoutes, deferScreens, loadDeferredScreens } from './app/routes';
import { bindNavigation, currentStateName, getStateParams, go } from './app/routeParams';
import { setViewParam } from './core/helpers/viewParam';
import { createIonicLoadingPresenter, installLoadingOverlay } from './app/loading';
import { TEST_HOOK_FLAG, exposeTestHook, installExceptionPolicy, readLanguage, runStartup, startupMenuHooks } from './app/startup';
import { UIService } from './app/UIService';
import { errSrc } from './app/errSrc';
import { root } from './core/root';
import { tenantStyleSheetUrl } from './core/constants';
import { loadTenantStyleSheet } from './theme/tenantStyleSheet';
import { loadDataService, sessionNote, startupDataService } from './data/load';
import { getKeyValueStorage } from './platform/storage';
import { startAppCtrl } from './app/AppCtrl';
import { LOGIN_OVERLAYS, preloadOverlays } from './app/overlays';
import { installScreenBack, type BackNavigation } from './app/screenBack';

// Every screen binds itself to its route state from a `screens.ts` beside it. The
// login's is in the first script; the others load beside the first screen, and a state
// opened before they are in waits for them.
import './features/settings/users/screens';
deferScreens(() => import('./app/screenBindings'));

// A phone whose note names a session opens at a screen among them: they are asked for now.
if (sessionNote.signedIn()) void loadDeferredScreens();

// The start-up decides the first screen: whatever address the page was loaded with
// (a reload, a link), the router starts at the base, where no screen is shown.
window.history.replaceState(null, '', import.meta.env.BASE_URL);

const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: buildRoutes() });

const app = createApp(App)
  .use(IonicVue, {
    mode: 'md',
    // The header supplies the arrow; the back button shows no text.
    backButtonText: '',
    swipeBackEnabled: false,
    // Only elements with the class `animated` move (the sync button's spin, the
    // login button's shake): the framework's own transitions are off.
    animated: false,
    // Overlay messages are text, never markup.
    innerHTMLTemplatesEnabled: false,
  })
  .use(router);

const storage = getKeyValueStorage();

// The stored language's catalogue is fetched before the first screen is drawn; the
// menu then names its items again, its own labels registered over the catalogue's.
const storedLanguage = readLanguage(storage);
const textsReady = storedLanguage
  ? import('./locales')
      .then(({ loadCatalogue }) => loadCatalogue(storedLanguage))
      .then(() => void UIService.updateLanguage())
      .catch(() => undefined)
  : Promise.resolve();
// With the browser test's flag set, the test hook also tells of the exceptions the
// policy discards; an ordinary start keeps none.
const testing = ((): boolean => {
  try {
    return Boolean(storage.getItem(TEST_HOOK_FLAG));
  } catch {
    return false;
  }
})();
const discarded: string[] = [];

app.directive('err-src', errSrc);
installExceptionPolicy(app, window, testing ? (error) => void discarded.push(String(error)) : undefined);
// Every screen's code-driven back keeps the back arrow of the screen it returns to.
installScreenBack(app.runWithContext(() => inject<BackNavigation>('navManager')));
bindNavigation(
  router,
  app.runWithContext(() => useIonRouter()),
);
/** The first frame after now; also at once when no frame comes soon (a page in the background draws none). */
const nextFrame = (): Promise<void> =>
  new Promise((resolve) => {
    const late = setTimeout(resolve, 100);
    requestAnimationFrame(() => setTimeout(() => (clearTimeout(late), resolve()), 0));
  });
/** The page's own files are in (or a second has gone by: a slow remote style sheet holds nothing up). */
const pageLoaded = new Promise<void>((resolve) => {
  if (document.readyState === 'complete') return resolve();
  window.addEventListener('load', () => resolve(), { once: true });
  setTimeout(resolve, 1000);
});
/** A moment the page has nothing else to do (at the latest after a short while): a tap or a key on the first screen goes first. */
const idle = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 500 });
    else setTimeout(resolve, 50);
  });
/**
 * The first screen is drawn, the page loaded and the page idle: what that screen does not
 * need waits for this, so as not to hold it up nor the first taps on it.
 */
const settled = (): Promise<void> => pageLoaded.then(nextFrame).then(idle);
startAppCtrl(router, settled);
// The sync, logout and scan triggers install themselves behind the header buttons. The
// login screen has no header: they load once the first screen after it is drawn and the
// page idle (a write made before asks for its upload once they are in place), and so do
// the overlays the login screen never shows. Loaded with the screen's opening, their
// scripts would hold up its first drawing.
const stopSignedInWatch = router.afterEach((to, _from, failure) => {
  if (failure || typeof to.name !== 'string' || to.name === 'login') return;
  stopSignedInWatch();
  void settled().then(() => {
    void import('./app/syncTriggers');
    preloadOverlays().catch(() => undefined);
  });
});
loadTenantStyleSheet(tenantStyleSheetUrl);

// The login screen's overlays load once the first screen is drawn. Should this fail, each
// controller loads its element again when first asked.
const stopFirstScreenWatch = router.afterEach((to, _from, failure) => {
  if (failure || typeof to.name !== 'string') return;
  stopFirstScreenWatch();
  void settled().then(() => {
    void loadDeferredScreens();
    preloadOverlays(LOGIN_OVERLAYS).catch(() => undefined);
  });
});

void Promise.all([router.isReady(), textsReady]).then(async () => {
  app.mount('#app');
  // The browser tests' hook carries the whole data service; an ordinary start loads it once someone signs in.
  const data = testing ? await loadDataService() : undefined;
  if (data)
    exposeTestHook(window, storage, {
      broadcast,
      getLanguage,
      go,
      getStateParams,
      currentStateName,
      // Browser tests stand in for pickers not built yet, handing a choice back as they would.
      setViewParam,
      root,
      discardedErrors: () => [...discarded],
      // A sign-in's tables download after its run has ended and the home has opened.
      tablesInRun: async () => (await import('./data/syncTable')).tablesInRun(),
      data,
    });
  void runStartup({
    storage,
    setLanguage,
    setDebug,
    installLoadingOverlay: () => void installLoadingOverlay(createIonicLoadingPresenter(), { on }),
    platformReady: () => Promise.resolve(),
    dataService: startupDataService,
    // The root controller's start hands these the menu service.
    menu: startupMenuHooks,
    go: (state, params, options) => go(state, params, options),
    session: sessionNote,
    drawn: settled,
  });
});
