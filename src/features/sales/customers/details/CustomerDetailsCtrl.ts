// The customer details screen's controller (`customer-details`): one customer with
// everything that hangs on it. Every entry reloads it; the sections load side by side
// and fill as their answers come. Most come from the local store; comments, assets,
// products, the activity history and (by a user setting) the form data come from the
// server and stay as they were while the phone is offline. A burst of synchronisations
// while the screen is shown gives one reload more, not one per event.
import { idOf, type PlainRecord } from '@/core/helpers/objects';
import { reactive } from 'vue';
import { on } from '@/core/events';
import { isPlainRecord, nameToInitials, openMap } from '@/core/helpers';
import { getViewParam, setViewParam, type ViewParam } from '@/core/helpers/viewParam';
import { translate as t } from '@/core/i18n';
import { showError } from '@/core/messages';
import { go as goState } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { createAttachmentsCtrl } from '@/components/attachments/attachmentsCtrl';
import { createCommentThread } from '@/components/comments/commentThread';
import type { CommentCalls } from '@/components/comments/commentCalls';
import type { CommentEntry } from '@/components/comments/commentRules';
import { broadcast } from '@/core/events';
import { OrvaneDataService } from '@/data';
import { HIDDEN_FORMS, storeInfoOf, type StoreInfo } from './storeInfoRules';
import type { AppUser } from '@/data/shape/appUser';
import { activityPageQuery, createActivityPager } from './activityPaging';
import { CustomerActivityListingFilterService, type CustomerActivityFilter } from './activityFilter';
import {
  buildFormCards,
  customerFormQuery,
  customerRights,
  CustomerDetailsTexts,
  requestIcon,
  sortAssets,
  tagTexts,
  type FormCard,
  type FormDefinition,
  type FormRecord,
} from './customerDetailsRules';

const STATE = 'customer-details';
/** The tenant whose customers are stores. */
const STORE_TENANT = 'orvane_dumarafresh';
/** The tenant that sees one page of a customer's activities. */
const ONE_PAGE_TENANT = 'orvane_redirozer';

export interface CustomerDetailsParams {
  sourceState?: unknown;
  customerId?: unknown;
  customer?: unknown;
}

export interface CustomerDetailsState {
  status: 'loading' | 'ready' | 'error' | 'missing';
  title: string;
  dbName: string | undefined;
  customer: PlainRecord | undefined;
  appUser: (AppUser & { initialLetter?: string }) | undefined;
  tags: string[];
  allowEdit: boolean;
  allowAddActivity: boolean;
  allowAddOpp: boolean;
  allowAddRequest: boolean;
  /** Attachments are only shown here. */
  allowUpload: boolean;
  allowDeleteImage: boolean;
  showForm: boolean;
  forms: FormCard[];
  /** The form data was read from the server (its pictures live there). */
  formDataRemote: boolean;
  contacts: PlainRecord[];
  opportunities: PlainRecord[];
  requests: PlainRecord[];
  assets: PlainRecord[];
  productList: PlainRecord[];
  outstandingdoc: PlainRecord[];
  collections: PlainRecord[];
  activities: { rows: PlainRecord[]; more: boolean };
  filter: CustomerActivityFilter | null;
  comments: CommentEntry[];
  canAddComment: boolean;
  /** The store screen's header and tables, from its company forms. */
  store: StoreInfo;
}

/** The server reads of the screen, each replaceable in tests. */
export interface CustomerDetailsRemote {
  activities(query: PlainRecord): Promise<PlainRecord[]>;
  assets(query: PlainRecord): Promise<PlainRecord[]>;
  products(query: PlainRecord): Promise<PlainRecord[]>;
  formData(customerId: string): Promise<FormRecord[]>;
}

export interface CustomerDetailsDeps {
  go?: (state: StateName, params?: PlainRecord) => Promise<unknown>;
  back?: () => void;
  remote?: Partial<CustomerDetailsRemote>;
  comments?: CommentCalls;
  openDialog?: (options: unknown) => Promise<unknown>;
  showFilter?: () => Promise<CustomerActivityFilter>;
  savedFilter?: () => Promise<CustomerActivityFilter | null>;
  openMap?: (loc: PlainRecord) => Promise<void>;
  now?: () => Date;
  /** The store screen of the tenant whose customers are stores (`customer-details-pelmora`). */
  variant?: 'store';
}

const defaultRemote: CustomerDetailsRemote = {
  activities: (query) => OrvaneDataService.Remote.Activities.getByQuery(query) as unknown as Promise<PlainRecord[]>,
  assets: (query) => OrvaneDataService.Remote.Assets.getByQuery(query) as unknown as Promise<PlainRecord[]>,
  products: (query) => OrvaneDataService.Remote.Products.getByQuery(query) as unknown as Promise<PlainRecord[]>,
  formData: (id) => OrvaneDataService.Remote.FormData.getBySourceId(id) as unknown as Promise<FormRecord[]>,
};

/**
 * One run of `fn` at a time: asked for while it runs, it runs once more after it,
 * however often it was asked meanwhile.
 */
function coalesced(fn: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  let again = false;
  return () => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await fn();
      } while (again);
    })().finally(() => {
      running = undefined;
    });
    return running;
  };
}

export type CustomerDetailsCtrl = ReturnType<typeof createCustomerDetailsCtrl>;

export function createCustomerDetailsCtrl(deps: CustomerDetailsDeps = {}) {
  const go = deps.go ?? ((state, params) => goState(state, params as never));
  const back = deps.back ?? (() => undefined);
  const remote: CustomerDetailsRemote = { ...defaultRemote, ...(deps.remote ?? {}) };
  const showFilter = deps.showFilter ?? (() => CustomerActivityListingFilterService.showDialog());
  const savedFilter = deps.savedFilter ?? (() => CustomerActivityListingFilterService.getSavedResult());
  const now = deps.now ?? (() => new Date());
  const Local = OrvaneDataService.Local;

  const state = reactive<CustomerDetailsState>({
    status: 'loading',
    title: CustomerDetailsTexts.title,
    dbName: undefined,
    customer: undefined,
    appUser: undefined,
    tags: [],
    allowEdit: false,
    allowAddActivity: false,
    allowAddOpp: false,
    allowAddRequest: false,
    allowUpload: false,
    allowDeleteImage: false,
    showForm: false,
    forms: [],
    formDataRemote: false,
    contacts: [],
    opportunities: [],
    requests: [],
    assets: [],
    productList: [],
    outstandingdoc: [],
    collections: [],
    activities: { rows: [], more: false },
    filter: null,
    comments: [],
    canAddComment: true,
    store: { info: undefined, perfRes: [], yearly: [] },
  }) as CustomerDetailsState;
  const isStore = deps.variant === 'store';
  // The state the form editor hands back to.
  const ownState: StateName = isStore ? 'customer-details-pelmora' : STATE;

  let params: CustomerDetailsParams = {};
  let viewParam: ViewParam | undefined;
  let shown = false;
  // Each section's loads count, so the answer of an overtaken load is not shown over a later one.
  const runs: Record<string, number> = {};

  const customerId = (): string | undefined => idOf(state.customer?._id);

  const thread = createCommentThread({
    source: 'customer',
    sourceId: customerId,
    state,
    calls: deps.comments,
    openDialog: deps.openDialog as never,
  });

  const media = createAttachmentsCtrl({ source: 'customer', prefix: 'cus', sourceId: customerId, state: state as never });

  const pager = createActivityPager(
    {
      fetch: async (page) => {
        const id = customerId();
        if (!id) return [];
        const list = await remote.activities(activityPageQuery(id, page));
        return Array.isArray(list) ? list : [];
      },
      filter: () => state.filter?.value,
      onePage: () => state.dbName === ONE_PAGE_TENANT,
    },
    state.activities,
  );

  const stopSync = on('app.syncComplete', () => {
    if (shown && state.customer) void reloadAfterSync();
  });
  // The store screen reloads after new trackings too (its visits' check-ins).
  const stopTrackings = isStore
    ? on('app.dataUpdated.trackings', () => {
        if (shown && state.customer) void reloadAfterSync();
      })
    : () => undefined;

  function open(name: StateName, p: PlainRecord): void {
    void Promise.resolve(go(name, { sourceState: STATE, ...p })).catch(() => undefined);
  }

  // -------------------------------------------------------------------------
  // Entry and loads

  async function enter(given: CustomerDetailsParams = {}): Promise<void> {
    shown = true;
    params = given;
    viewParam = getViewParam(ownState);
    setViewParam();
    try {
      const auth = await OrvaneDataService.Cache.get('authData');
      state.dbName = isPlainRecord(auth) && typeof auth.dbName === 'string' ? auth.dbName : undefined;
    } catch {
      state.dbName = undefined;
    }
    state.title = state.dbName === STORE_TENANT ? CustomerDetailsTexts.storeTitle : CustomerDetailsTexts.title;
    let customer: PlainRecord | undefined;
    try {
      customer = idOf(params.customerId)
        ? ((await Local.Customers.getById(params.customerId)) as PlainRecord | undefined)
        : isPlainRecord(params.customer)
          ? { ...params.customer }
          : undefined;
    } catch (err) {
      showError(isStore ? CustomerDetailsTexts.storeInitFailed : CustomerDetailsTexts.failedInit, { details: err });
      state.status = 'error';
      return;
    }
    if (!customer) {
      state.customer = undefined;
      state.status = 'missing';
      return;
    }
    state.customer = customer;
    state.tags = tagTexts(customer.tags);
    state.status = 'ready';
    void reload();
  }

  function leave(): void {
    shown = false;
  }

  const reload = coalesced(loadAll);
  const reloadAfterSync = coalesced(afterSync);

  /** After a finished synchronisation: the customer read again (gone: back), then everything loaded again. */
  async function afterSync(): Promise<void> {
    const id = customerId();
    if (!id) return;
    let fresh: PlainRecord | undefined;
    try {
      fresh = (await Local.Customers.getById(id)) as PlainRecord | undefined;
    } catch {
      return;
    }
    if (!shown) return;
    if (!fresh) {
      back();
      return;
    }
    state.customer = fresh;
    state.tags = tagTexts(fresh.tags);
    void thread.recheck();
    await loadAll();
  }

  async function loadAll(): Promise<void> {
    let appUser: AppUser | undefined;
    let profiles: unknown;
    try {
      [appUser, profiles] = await Promise.all([OrvaneDataService.getAppUser(), Local.Settings.getByNameAndType('userPermission', 'security')]);
    } catch {
      return;
    }
    state.appUser = appUser ? { ...appUser, initialLetter: nameToInitials(String(appUser.formattedName ?? '')) } : undefined;
    Object.assign(state, customerRights(appUser, profiles, state.customer));
    const fromFormEditor = viewParam?.src === 'formData-details-edit';
    await Promise.all([
      fromFormEditor ? Promise.resolve() : populateForms(),
      thread.getComment(),
      populateContacts(),
      section('opportunities', () => Local.Opportunities.getByCustomerId(customerId())),
      populateRequests(),
      populateAssets(),
      populateProducts(),
      media.populateImages(),
      // The store screen holds no outstanding documents and no collections.
      isStore ? Promise.resolve() : section('outstandingdoc', () => Local.OutstandingDocs.getBySourceId(customerId())),
      isStore ? Promise.resolve() : section('collections', () => Local.Collections.getByCustomerId(customerId())),
      populateActivities(),
    ]);
  }

  /** A local section: its list as read, or as it was when the read fails (the repository has told the user). */
  async function section(name: 'opportunities' | 'outstandingdoc' | 'collections', read: () => Promise<unknown>): Promise<void> {
    const mine = (runs[name] = (runs[name] ?? 0) + 1);
    try {
      const list = await read();
      if (mine === runs[name]) state[name] = Array.isArray(list) ? (list as PlainRecord[]) : [];
    } catch {
      // kept as shown
    }
  }

  async function populateContacts(): Promise<void> {
    const mine = (runs.contacts = (runs.contacts ?? 0) + 1);
    try {
      const list = (await Local.Contacts.getByCustomerId(customerId())) as PlainRecord[];
      if (mine !== runs.contacts) return;
      state.contacts = list.map((c) => ({ ...c, initialLetter: nameToInitials(String(c.formattedName ?? '')) }));
    } catch {
      // kept as shown
    }
  }

  async function populateRequests(): Promise<void> {
    const mine = (runs.requests = (runs.requests ?? 0) + 1);
    try {
      const list = (await Local.Requests.getByCustomerId(customerId(), 5, -1)) as PlainRecord[];
      if (mine !== runs.requests) return;
      state.requests = list.map((r) => ({ ...r, formattedIcon: requestIcon(r.status) }));
    } catch {
      // kept as shown
    }
  }

  /** A list of the customer's read from the server; kept as shown when the read fails or another customer is shown by then. */
  async function populateServerList(read: (query: PlainRecord) => Promise<PlainRecord[]>, apply: (list: PlainRecord[]) => void): Promise<void> {
    const id = customerId();
    if (!id) return;
    try {
      const list = await read({ customer_id: id });
      if (id === customerId()) apply(Array.isArray(list) ? list : []);
    } catch {
      // kept as shown
    }
  }

  const populateAssets = () => populateServerList(remote.assets, (list) => (state.assets = sortAssets(list)));
  const populateProducts = () => populateServerList(remote.products, (list) => (state.productList = list));

  async function populateActivities(): Promise<void> {
    try {
      state.filter = await savedFilter();
    } catch {
      state.filter = null;
    }
    await pager.populate();
  }

  async function populateForms(): Promise<void> {
    const id = customerId();
    if (!id) return;
    const mine = (runs.forms = (runs.forms ?? 0) + 1);
    state.showForm = false;
    state.forms = [];
    // The store screen shows the app's loading overlay while its forms are built.
    if (isStore) broadcast('app.loading');
    try {
      await buildForms(id, mine);
    } finally {
      if (isStore) broadcast('app.ready');
    }
  }

  async function buildForms(id: string, mine: number): Promise<void> {
    let forms: FormDefinition[];
    let records: FormRecord[];
    try {
      forms = (await Local.Forms.getByQuery(customerFormQuery(state.customer, state.appUser as PlainRecord | undefined))) as FormDefinition[];
      const settings = isPlainRecord(state.appUser?.settings) ? (state.appUser.settings as PlainRecord) : {};
      state.formDataRemote = !!settings.customerFormDataOfflineView;
      try {
        records = state.formDataRemote ? await remote.formData(id) : ((await Local.FormData.getBySourceId(id)) as FormRecord[]);
      } catch {
        // Without form data only the checklists show, for the current month.
        records = [];
      }
    } catch {
      // The section keeps its "Loading data..." card.
      return;
    }
    if (mine !== runs.forms) return;
    const list = Array.isArray(records) ? records : [];
    if (isStore) {
      // The store's own forms feed its header and tables, and get no card.
      state.store = storeInfoOf(forms as PlainRecord[], list as PlainRecord[]);
      forms = forms.filter((f) => !HIDDEN_FORMS.includes(String(f.name ?? '')));
    }
    state.forms = buildFormCards(forms, list, now());
    state.showForm = true;
  }

  // -------------------------------------------------------------------------
  // Actions

  function editCustomer(): void {
    if (!state.allowEdit) return;
    open('customer-details-edit', { customerId: customerId() });
  }

  async function showMap(): Promise<void> {
    const loc = state.customer?.formattedLoc;
    if (!loc || (isPlainRecord(loc) && Object.keys(loc).length === 0)) {
      showError(t(CustomerDetailsTexts.invalidLocation));
      return;
    }
    const target = isPlainRecord(loc) ? loc : { name: String(loc) };
    const name = String(state.customer?.formattedName ?? state.customer?.name ?? t('MAP'));
    const show =
      deps.openMap ??
      ((l: PlainRecord) =>
        openMap(l, {
          // Without a navigator app or a maps page: the app's own map, which needs coordinates.
          inApp: async (where) => {
            if (typeof where === 'string') showError(t(CustomerDetailsTexts.invalidLocation));
            else await (await import('@/services/mapConfirm/PlaceMapService')).PlaceMapService.show(name, [where]);
          },
        }));
    await show(target);
  }

  function editForm(card: FormCard): void {
    const base = { sourceState: ownState, formId: card.form._id, sourceType: 'customer', sourceId: customerId() };
    if (card.isGrouped || card.isChecklist) {
      open('formData-details-edit', { ...base, formData: card.formData ?? null });
      return;
    }
    if (!state.allowEdit) return;
    open('formData-details-edit', { ...base, formDataId: card.formData?._id ?? null });
  }

  /** Adding a record for this customer: the editor starts afresh. */
  function addFor(target: 'opportunity-details-edit' | 'request-details-edit' | 'activity-details-edit'): void {
    setViewParam({ src: STATE, target, reset: true });
    open(target, { customerId: customerId() });
  }

  function addContact(): void {
    if (!state.allowEdit) return;
    open('contact-details-edit', { customerId: customerId() });
  }

  function showContact(contact: PlainRecord): void {
    open('contact-details', { contactId: contact._id });
  }

  function showCollection(collection: PlainRecord): void {
    open('collection-details-edit', { collectionId: collection._id, customerId: customerId() });
  }

  function showOpportunity(opportunity: PlainRecord): void {
    open('opportunity-details', { opportunityId: opportunity._id });
  }

  function showRequest(request: PlainRecord): void {
    open('request-details', { requestId: request._id });
  }

  function showAsset(asset: PlainRecord): void {
    open('asset-details', { assetId: asset._id });
  }

  function showProduct(product: PlainRecord): void {
    open('product-details', { productId: product._id });
  }

  async function showActivity(activity: PlainRecord): Promise<void> {
    let local: unknown;
    try {
      local = await Local.Activities.getById(activity._id);
    } catch {
      local = undefined;
    }
    if (local) open('activity-details', { activityId: activity._id });
    else open('mgmt-activity-details', { activityId: activity._id, onlineView: true });
  }

  async function filterActivity(): Promise<void> {
    let result: CustomerActivityFilter;
    try {
      result = await showFilter();
    } catch {
      return;
    }
    state.filter = result;
    await pager.populate();
  }

  function dispose(): void {
    shown = false;
    stopSync();
    stopTrackings();
    thread.dispose();
  }

  return {
    state,
    media,
    enter,
    leave,
    dispose,
    reload,
    editCustomer,
    showMap,
    editForm,
    addOpportunity: () => state.allowAddOpp && addFor('opportunity-details-edit'),
    addRequest: () => state.allowAddRequest && addFor('request-details-edit'),
    addActivity: () => state.allowAddActivity && addFor('activity-details-edit'),
    addContact,
    showContact,
    showCollection,
    showOpportunity,
    showRequest,
    showAsset,
    showProduct,
    showActivity,
    filterActivity,
    loadMoreActivities: () => pager.loadPage(),
    addCommentOrReply: thread.addCommentOrReply,
    deleteComment: thread.deleteComment,
  };
}
