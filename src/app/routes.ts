// The route table: every screen of the app is a route state, opened by its name with
// a record of parameters (see routeParams.ts). Only the name, the directory, the
// parameters after `sourceState` and the departures from the naming rules are written
// here; the rest follows from the name:
// - address: "/" + name; parameters never appear in it (they travel in memory);
// - controller: the words of the name (split at "-" and "_"), each with its first
//   letter upper-cased, joined, + "Ctrl";
// - page: `<dir>/<name>`;
// - cached unless marked otherwise; every state takes `sourceState` first unless it
//   takes no parameters at all.
//
// A screen binds itself to its state with `registerScreen` from a `screens.ts` file
// in its own directory (for example `src/features/settings/users/screens.ts`:
// `registerScreen('login', LoginPage)`). The login's binding comes with the first
// script; the others load in one piece beside the first screen (`deferScreens`), and a
// state opened before they are in waits for them. A state without a screen opens the
// empty page titled with the state's name.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import { loadOnce } from '@/platform/loadOnce';

interface StateDef {
  /** The page directory. */
  readonly dir: string;
  /** The parameters after `sourceState`, in order. */
  readonly params?: readonly string[];
  /** The state takes no parameters, not even `sourceState`. */
  readonly noParams?: true;
  /** A controller named against the rule; `null`: the page has no controller. */
  readonly controller?: string | null;
  /** A page named against the rule. */
  readonly page?: string;
  /** `false`: the screen is built anew on every entry. */
  readonly cache?: false;
  /**
   * The state may stand twice in one history (one requisition's details opened from
   * another's road): each opening is a view of its own, told apart by a part of the
   * address that names the opening, never a parameter.
   */
  readonly repeatable?: true;
}

const stateDefs = {
  login: { dir: 'users', noParams: true },
  intro: { dir: 'intro' },
  'activity-listing': { dir: 'activities' },
  'activity-listing-overdue': { dir: 'activities' },
  'activity-listing-checkedin': { dir: 'activities', controller: 'ActivityListingCheckedInCtrl' },
  'activity-listing-scan': { dir: 'activities', params: ['scanResult'] },
  'activity-description': { dir: 'activities', cache: false },
  'activity-note': { dir: 'activities' },
  'activity-pending-acceptance': { dir: 'activities' },
  'activity-details': { dir: 'activities', params: ['activityId', 'activity', 'autoCheckIn'] },
  'activity-details-edit': {
    dir: 'activities',
    params: [
      'activityId',
      'activity',
      'customerId',
      'customer',
      'contactId',
      'contact',
      'opportunityId',
      'opportunity',
      'requestId',
      'request',
      'activityCustomTypeId',
    ],
  },
  'activity-image': { dir: 'activities', params: ['activityId', 'activity'] },
  'activity-add-image': { dir: 'activities', params: ['imageId', 'image', 'activityId'] },
  'asset-details': { dir: 'asset', params: ['assetId', 'asset'] },
  'add-asset': { dir: 'addAsset', params: ['requestId', 'request'], cache: false },
  'product-details': { dir: 'product', params: ['productId', 'product'] },
  'broadcast-category': { dir: 'broadcasts', params: ['title', 'parent_id'], repeatable: true },
  'broadcast-listing': { dir: 'broadcasts', params: ['title', 'id', 'sub_id'] },
  'broadcast-details': { dir: 'broadcasts', params: ['id'] },
  'contact-listing': { dir: 'contacts', params: ['customerId', 'customer'] },
  'contact-details': { dir: 'contacts', params: ['contactId', 'contact'] },
  'contact-details-edit': { dir: 'contacts', params: ['contactId', 'contact', 'customerId', 'customer'] },
  'customer-listing': { dir: 'customers', params: ['customTag'] },
  'customer-details': { dir: 'customers', params: ['customerId', 'customer'] },
  'customer-details-pelmora': { dir: 'customers', params: ['customerId', 'customer'] },
  'customer-details-edit': { dir: 'customers', params: ['customerId', 'customer', 'customTag'] },
  'expense-listing-activity': { dir: 'expenses' },
  'expense-listing': { dir: 'expenses', params: ['activityId', 'activity', 'expenseStatus'] },
  'expense-details-edit': { dir: 'expenses', params: ['expenseId', 'expense', 'activityId', 'activity', 'expenseCustomType', 'customTag', 'tracking'] },
  'collection-listing': { dir: 'collection', params: ['collectionId', 'collection', 'collectionStatus'] },
  'collection-details-edit': {
    dir: 'collection',
    params: ['collectionId', 'collection', 'customerId', 'activityId', 'collectionCustomType', 'customTag', 'tempNo'],
  },
  'breakdown-details-edit': { dir: 'breakdown', params: ['breakdownId', 'breakdown', 'sourceType', 'sourceId', 'source', 'customTag', 'customerId'] },
  'formData-details-edit': {
    dir: 'formData',
    params: ['formDataId', 'formData', 'formId', 'form', 'sourceType', 'sourceId', 'source', 'customTag', 'skipAutoSync', 'requiredSave', 'assetId'],
    cache: false,
  },
  'formData-online-edit': {
    dir: 'formData',
    params: ['formDataId', 'formData', 'formId', 'form', 'sourceType', 'sourceId', 'source', 'customTag', 'skipAutoSync', 'requiredSave'],
    cache: false,
  },
  'form-listing': { dir: 'forms', params: ['activityId', 'activity'] },
  'form-tester': { dir: 'forms', params: ['activityId', 'activity'], cache: false },
  'inbox-listing': { dir: 'inbox' },
  'invoiceForecast-details-edit': { dir: 'invoiceForecasts', params: ['invoiceForecastId', 'invoiceForecast', 'opportunityId', 'opportunity'] },
  me: { dir: 'me' },
  'me-password-edit': { dir: 'me' },
  'me-settings-edit': { dir: 'me' },
  'mgmt-activity-details': { dir: 'mgmt/activities', params: ['activityId', 'activity', 'onlineView'] },
  'form-listing-pending': { dir: 'mgmt/forms', params: ['activityId', 'activity'] },
  'mgmt-expense-listing-user': { dir: 'mgmt/expenses', params: ['expenseMonth', 'expenseYear'] },
  'mgmt-expense-listing-activity': { dir: 'mgmt/expenses', params: ['expenseMonth', 'expenseYear', 'userId', 'user', 'expenses'] },
  'mgmt-expense-listing': { dir: 'mgmt/expenses', params: ['expenseMonth', 'expenseYear', 'userId', 'user', 'activityId', 'activity', 'expenses'] },
  'mgmt-expense-details': { dir: 'mgmt/expenses', params: ['expenseMonth', 'expenseYear', 'userId', 'user', 'activityId', 'activity', 'expenseId', 'expense'] },
  'mgmt-tl-view': {
    dir: 'mgmt/teamlead',
    params: ['expenseMonth', 'expenseYear', 'userId', 'user', 'activityId', 'activity', 'expenseId', 'expense'],
    controller: 'TeamLeadViewCtrl',
    page: 'tl-view',
  },
  'mgmt-tl-activity': {
    dir: 'mgmt/teamlead',
    params: ['expenseMonth', 'expenseYear', 'userId', 'user', 'activityId', 'activity', 'expenseId', 'expense'],
    controller: 'TeamLeadActivityListingCtrl',
    page: 'tl-activity',
  },
  'mgmt-tl-request': {
    dir: 'mgmt/teamlead',
    params: ['expenseMonth', 'expenseYear', 'userId', 'user', 'activityId', 'activity', 'expenseId', 'expense'],
    controller: 'TeamLeadRequestListingCtrl',
    page: 'tl-request',
  },
  'mgmt-tl-form': { dir: 'mgmt/teamlead', params: ['formId', 'formDataId', 'userId', 'user', 'form'], controller: 'TeamLeadFormListingCtrl', page: 'tl-form' },
  more: { dir: 'more', noParams: true, controller: 'More2Ctrl', page: 'more2' },
  setting: { dir: 'more', noParams: true },
  customization: { dir: 'more', noParams: true },
  'customization-listing': { dir: 'more', noParams: true, controller: null, page: 'customization_listing' },
  'app-features': { dir: 'more', noParams: true, page: 'app_features' },
  'opportunity-listing': { dir: 'opportunities', params: ['customerId', 'customer', 'contactId', 'contact'] },
  'opportunity-details': { dir: 'opportunities', params: ['opportunityId', 'opportunity'] },
  'opportunity-details-edit': { dir: 'opportunities', params: ['opportunityId', 'opportunity', 'customerId', 'customer', 'contactId', 'contact'] },
  'tracking-playground': { dir: 'playground' },
  'sales-report-dashboard': { dir: 'reports/sales', params: ['useWeighted', 'useInvoiceForecast', 'filter'] },
  'sales-report-team': { dir: 'reports/sales', params: ['useWeighted', 'useInvoiceForecast', 'filter', 'teamId', 'users'] },
  'sales-report-user': { dir: 'reports/sales', params: ['useWeighted', 'useInvoiceForecast', 'filter', 'userId', 'teams'] },
  'request-listing': { dir: 'requests' },
  'request-pending-acceptance': { dir: 'requests' },
  'request-pending-approval': { dir: 'requests' },
  'request-details': { dir: 'requests', params: ['requestId', 'request', 'pendingAction'] },
  'request-details-edit': { dir: 'requests', params: ['requestId', 'request', 'customerId', 'customer', 'contactId', 'contact'] },
  'request-details-edit-korrin': {
    dir: 'requests/korrin',
    params: ['requestId', 'request', 'customerId', 'customer', 'contactId', 'contact'],
    page: 'request-details-edit',
  },
  'request-add-image': { dir: 'requests', params: ['imageId', 'image', 'requestId'] },
  'attendance-listing': { dir: 'attendance' },
  'leave-listing': { dir: 'leaveApplication' },
  'leave-details-edit': { dir: 'leaveApplication', params: ['leaveId', 'leave'] },
  'leave-details': { dir: 'leaveApplication', params: ['leaveId', 'leave'] },
  'leave-summary': { dir: 'leaveApplication', params: ['leaveId', 'leave'] },
  'ot-listing': { dir: 'otRequest' },
  'ot-details-edit': { dir: 'otRequest', params: ['otId', 'ot'] },
  'ot-details': { dir: 'otRequest', params: ['otId', 'ot'] },
  'story-listing': { dir: 'stories' },
  'user-stories': { dir: 'stories', params: ['userName', 'user_id'] },
  support: { dir: 'support' },
  debug: { dir: 'debug', cache: false },
  mychecklist: { dir: 'kpi_dashboard', controller: 'MyChecklistCtrl' },
  customer_checklist: { dir: 'kpi_dashboard' },
  kpi_dashboard: { dir: 'kpi_dashboard' },
  scanqr: { dir: 'formData', params: ['customTag'], controller: 'ScanQrCtrl', page: 'scanQr', cache: false },
  'mr-listing': { dir: 'mrs', controller: 'MRListingCtrl' },
  'mr-listing-others': { dir: 'mrs', controller: 'MRListingOthersCtrl' },
  'mr-listing-pending': { dir: 'mrs', controller: 'MRListingPendingCtrl' },
  'mr-details': { dir: 'mrs', params: ['mrId', 'mr', 'pendingAction', 'addMRD', 'requestPart'], controller: 'MRDetailsCtrl', repeatable: true },
  'mr-details-edit': { dir: 'mrs', params: ['mrId', 'mr'], controller: 'MRDetailsEditCtrl' },
  'mrData-listing': { dir: 'mrData', controller: 'MRDListingCtrl', cache: false },
  'mrData-details': { dir: 'mrData', params: ['mrdId', 'mrd'], controller: 'MRDDetailsCtrl', cache: false },
  'mrData-details-edit': { dir: 'mrData', params: ['mrdId', 'mrd', 'mrId'], controller: 'MRDDetailsEditCtrl' },
  'partsUsed-details': { dir: 'partsUsed', params: ['partsUsedId', 'partsUsed'], cache: false },
  'partsTransfer-details-edit': { dir: 'partsTransfer', params: ['partsTransferId', 'partsTransfer', 'mrdId'] },
  'partsTransfer-listing-pending': { dir: 'partsTransfer', cache: false },
  'partsTransfer-details': { dir: 'partsTransfer', params: ['partsTransferId', 'partsTransfer', 'pendingAction'], cache: false },
  language: { dir: 'language', noParams: true },
} as const satisfies Record<string, StateDef>;

type Defs = typeof stateDefs;
export type StateName = keyof Defs;
type ExtraParam<S extends StateName> = Defs[S] extends { readonly params: readonly (infer P extends string)[] } ? P : never;
/** The names of the parameters a state takes. */
export type ParamName<S extends StateName> = Extract<Defs[S] extends { readonly noParams: true } ? never : 'sourceState' | ExtraParam<S>, string>;

export interface RouteState {
  name: StateName;
  /** "/" + name. */
  url: string;
  /** Every parameter the state takes, in order (`sourceState` first unless it takes none). */
  params: readonly string[];
  /** The controller's name, or `null` when the page has none. */
  controller: string | null;
  dir: string;
  /** The page's name, without its directory. */
  page: string;
  /** `<dir>/<page>`. */
  pagePath: string;
  /**
   * Kept in memory after it is left and reused when entered again. `false`: the
   * screen starts afresh on every entry; as the framework may hand back the same page
   * while it is still in the history, such a page builds a new controller in its
   * `ionViewWillEnter` (the route's `meta.cache` tells it).
   */
  cache: boolean;
  /** A readable title made from the name, for a screen that is not built yet. */
  title: string;
  /** Each opening is a view of its own (see `StateDef`). */
  repeatable: boolean;
}

/** The words of a state name: split at "-" and "_". */
function words(name: string): string[] {
  return name.split(/[-_]/).filter((w) => w !== '');
}

/** `activity-details-edit` → `ActivityDetailsEditCtrl`. */
export function controllerName(name: string): string {
  return (
    words(name)
      .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
      .join('') + 'Ctrl'
  );
}

/** `activity-details-edit` → "Activity Details Edit"; `formData-listing` → "Form Data Listing". */
export function titleOf(name: string): string {
  return words(name)
    .map((w) => w.replace(/([a-z])([A-Z])/g, '$1 $2'))
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}

function toState(name: StateName, def: StateDef): RouteState {
  const page = def.page ?? name;
  return {
    name,
    url: '/' + name,
    params: def.noParams ? [] : ['sourceState', ...(def.params ?? [])],
    controller: def.controller === undefined ? controllerName(name) : def.controller,
    dir: def.dir,
    page,
    pagePath: def.dir + '/' + page,
    cache: def.cache !== false,
    title: titleOf(name),
    repeatable: def.repeatable === true,
  };
}

/** Every route state, in the order of the table. */
export const routeStates: readonly RouteState[] = Object.freeze(
  (Object.entries(stateDefs) as [StateName, StateDef][]).map(([name, def]) => Object.freeze(toState(name, def))),
);

const byName = new Map<string, RouteState>(routeStates.map((s) => [s.name, s]));

export function isStateName(name: unknown): name is StateName {
  return typeof name === 'string' && byName.has(name);
}

/** The route state of that name, or `undefined`. */
export function getRouteState(name: string): RouteState | undefined {
  return byName.get(name);
}

export type ScreenLoader = () => Promise<Component | { default: Component }>;

const screens = new Map<StateName, Component | ScreenLoader>();

/**
 * Binds a screen to its state: a component, or a function that loads one (a lazy
 * `import()`). Call it from a `screens.ts` file: the login's before the router starts,
 * the others' with the deferred bindings, before the state first opens.
 */
export function registerScreen(state: StateName, screen: Component | ScreenLoader): void {
  if (!byName.has(state)) throw new Error('Unknown route state: ' + String(state));
  // A loader's load is kept: the opening after a preload takes the script at once, where
  // a fresh import would wait its turn behind every task queued on the page.
  screens.set(state, isLoader(screen) ? loadOnce(screen) : screen);
}

/** Starts loading a state's screen ahead of its first opening (a loader's import is made once); a failure is left to that opening. */
export function preloadScreen(state: StateName): void {
  const load = (): void => {
    const screen = screens.get(state);
    if (screen && isLoader(screen)) void Promise.resolve(screen()).catch(() => undefined);
  };
  if (screens.has(state)) load();
  else void loadDeferredScreens().then(load);
}

/** Whether a screen has been registered for the state. */
export function hasScreen(state: StateName): boolean {
  return screens.has(state);
}

let deferred: (() => Promise<unknown>) | undefined;
let deferredRun: Promise<void> | undefined;

/**
 * Hands in the loader of the screens' bindings that are not in the first script. It runs
 * once, when `loadDeferredScreens` is called or a state without a binding is first opened;
 * a failed load is tried again at the next such call.
 */
export function deferScreens(load: () => Promise<unknown>): void {
  deferred = load;
  deferredRun = undefined;
}

/** Loads the deferred bindings (once); resolves when they are in, or when their load failed. */
export function loadDeferredScreens(): Promise<void> {
  const load = deferred;
  if (!load) return Promise.resolve();
  deferredRun ??= load().then(
    () => undefined,
    () => void (deferredRun = undefined),
  );
  return deferredRun;
}

/** Forgets every registered screen and the deferred bindings (tests only). */
export function clearScreens(): void {
  screens.clear();
  deferred = undefined;
  deferredRun = undefined;
}

const emptyPages = new Map<StateName, Component>();
/** Loaded when first shown: its header bar is no part of the first load. */
const EmptyPage = defineAsyncComponent(() => import('./EmptyPage.vue'));

/** The page of a state whose screen is not built yet: the empty page with the state's title. */
export function emptyPageFor(state: RouteState): Component {
  let page = emptyPages.get(state.name);
  if (!page) {
    page = defineComponent({
      name: 'EmptyPage',
      setup: () => () => h(EmptyPage, { title: state.title, state: state.name }),
    });
    emptyPages.set(state.name, page);
  }
  return page;
}

function isLoader(screen: Component | ScreenLoader): screen is ScreenLoader {
  // Told apart as the router does: a compiled page is an object, a functional
  // component carries `props` or `displayName`; any other function is a loader.
  return typeof screen === 'function' && !('props' in screen) && !('displayName' in screen) && !('__vccOpts' in screen);
}

/** Resolves the component of a state when the router first opens it. */
async function resolveScreen(state: RouteState): Promise<Component> {
  if (!screens.has(state.name)) await loadDeferredScreens();
  const screen = screens.get(state.name);
  if (!screen) return emptyPageFor(state);
  if (!isLoader(screen)) return screen;
  const loaded = await screen();
  return (loaded as { default?: Component }).default ?? (loaded as Component);
}

/**
 * The router's routes, one per state: address "/" + name, no parameters in it, the
 * screen resolved lazily when the state is first opened. There is no fall-back
 * route: an unknown address shows nothing until the start-up opens a state.
 */
export function buildRoutes(): RouteRecordRaw[] {
  return routeStates.map((state) => ({
    path: state.repeatable ? `${state.url}/:opening?` : state.url,
    name: state.name,
    component: () => resolveScreen(state),
    meta: { state: state.name, cache: state.cache, controller: state.controller, title: state.title },
  }));
}
