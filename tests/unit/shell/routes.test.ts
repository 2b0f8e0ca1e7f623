/*
 * Checks the app's route definitions against expected values written out by hand. The table is the
 * shared data: one check compares its names with the whole of routeStates, and a parameterised one
 * looks up every row through getRouteState and compares the details. Later checks view the same
 * states from other sides: those without parameters, the uncached ones, some whose controller or
 * page doesn't follow from the name, and the two naming rules. The last turns to buildRoutes and
 * the addresses it makes. The checks only read, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildRoutes, controllerName, getRouteState, routeStates, titleOf } from '@/app/routes';

// Every state as the route table gives it: name, controller (null: no controller),
// page (directory/page), every parameter in order, cached.
const table: [string, string | null, string, string[], boolean][] = [
  ['login', 'LoginCtrl', 'users/login', [], true],
  ['intro', 'IntroCtrl', 'intro/intro', ['sourceState'], true],
  ['activity-listing', 'ActivityListingCtrl', 'activities/activity-listing', ['sourceState'], true],
  ['activity-listing-overdue', 'ActivityListingOverdueCtrl', 'activities/activity-listing-overdue', ['sourceState'], true],
  ['activity-listing-checkedin', 'ActivityListingCheckedInCtrl', 'activities/activity-listing-checkedin', ['sourceState'], true],
  ['activity-listing-scan', 'ActivityListingScanCtrl', 'activities/activity-listing-scan', ['sourceState', 'scanResult'], true],
  ['activity-description', 'ActivityDescriptionCtrl', 'activities/activity-description', ['sourceState'], false],
  ['activity-note', 'ActivityNoteCtrl', 'activities/activity-note', ['sourceState'], true],
  ['activity-pending-acceptance', 'ActivityPendingAcceptanceCtrl', 'activities/activity-pending-acceptance', ['sourceState'], true],
  ['activity-details', 'ActivityDetailsCtrl', 'activities/activity-details', ['sourceState', 'activityId', 'activity', 'autoCheckIn'], true],
  [
    'activity-details-edit',
    'ActivityDetailsEditCtrl',
    'activities/activity-details-edit',
    [
      'sourceState',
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
    true,
  ],
  ['activity-image', 'ActivityImageCtrl', 'activities/activity-image', ['sourceState', 'activityId', 'activity'], true],
  ['activity-add-image', 'ActivityAddImageCtrl', 'activities/activity-add-image', ['sourceState', 'imageId', 'image', 'activityId'], true],
  ['asset-details', 'AssetDetailsCtrl', 'asset/asset-details', ['sourceState', 'assetId', 'asset'], true],
  ['add-asset', 'AddAssetCtrl', 'addAsset/add-asset', ['sourceState', 'requestId', 'request'], false],
  ['product-details', 'ProductDetailsCtrl', 'product/product-details', ['sourceState', 'productId', 'product'], true],
  ['broadcast-category', 'BroadcastCategoryCtrl', 'broadcasts/broadcast-category', ['sourceState', 'title', 'parent_id'], true],
  ['broadcast-listing', 'BroadcastListingCtrl', 'broadcasts/broadcast-listing', ['sourceState', 'title', 'id', 'sub_id'], true],
  ['broadcast-details', 'BroadcastDetailsCtrl', 'broadcasts/broadcast-details', ['sourceState', 'id'], true],
  ['contact-listing', 'ContactListingCtrl', 'contacts/contact-listing', ['sourceState', 'customerId', 'customer'], true],
  ['contact-details', 'ContactDetailsCtrl', 'contacts/contact-details', ['sourceState', 'contactId', 'contact'], true],
  ['contact-details-edit', 'ContactDetailsEditCtrl', 'contacts/contact-details-edit', ['sourceState', 'contactId', 'contact', 'customerId', 'customer'], true],
  ['customer-listing', 'CustomerListingCtrl', 'customers/customer-listing', ['sourceState', 'customTag'], true],
  ['customer-details', 'CustomerDetailsCtrl', 'customers/customer-details', ['sourceState', 'customerId', 'customer'], true],
  ['customer-details-pelmora', 'CustomerDetailsPelmoraCtrl', 'customers/customer-details-pelmora', ['sourceState', 'customerId', 'customer'], true],
  ['customer-details-edit', 'CustomerDetailsEditCtrl', 'customers/customer-details-edit', ['sourceState', 'customerId', 'customer', 'customTag'], true],
  ['expense-listing-activity', 'ExpenseListingActivityCtrl', 'expenses/expense-listing-activity', ['sourceState'], true],
  ['expense-listing', 'ExpenseListingCtrl', 'expenses/expense-listing', ['sourceState', 'activityId', 'activity', 'expenseStatus'], true],
  [
    'expense-details-edit',
    'ExpenseDetailsEditCtrl',
    'expenses/expense-details-edit',
    ['sourceState', 'expenseId', 'expense', 'activityId', 'activity', 'expenseCustomType', 'customTag', 'tracking'],
    true,
  ],
  ['collection-listing', 'CollectionListingCtrl', 'collection/collection-listing', ['sourceState', 'collectionId', 'collection', 'collectionStatus'], true],
  [
    'collection-details-edit',
    'CollectionDetailsEditCtrl',
    'collection/collection-details-edit',
    ['sourceState', 'collectionId', 'collection', 'customerId', 'activityId', 'collectionCustomType', 'customTag', 'tempNo'],
    true,
  ],
  [
    'breakdown-details-edit',
    'BreakdownDetailsEditCtrl',
    'breakdown/breakdown-details-edit',
    ['sourceState', 'breakdownId', 'breakdown', 'sourceType', 'sourceId', 'source', 'customTag', 'customerId'],
    true,
  ],
  [
    'formData-details-edit',
    'FormDataDetailsEditCtrl',
    'formData/formData-details-edit',
    ['sourceState', 'formDataId', 'formData', 'formId', 'form', 'sourceType', 'sourceId', 'source', 'customTag', 'skipAutoSync', 'requiredSave', 'assetId'],
    false,
  ],
  [
    'formData-online-edit',
    'FormDataOnlineEditCtrl',
    'formData/formData-online-edit',
    ['sourceState', 'formDataId', 'formData', 'formId', 'form', 'sourceType', 'sourceId', 'source', 'customTag', 'skipAutoSync', 'requiredSave'],
    false,
  ],
  ['form-listing', 'FormListingCtrl', 'forms/form-listing', ['sourceState', 'activityId', 'activity'], true],
  ['form-tester', 'FormTesterCtrl', 'forms/form-tester', ['sourceState', 'activityId', 'activity'], false],
  ['inbox-listing', 'InboxListingCtrl', 'inbox/inbox-listing', ['sourceState'], true],
  [
    'invoiceForecast-details-edit',
    'InvoiceForecastDetailsEditCtrl',
    'invoiceForecasts/invoiceForecast-details-edit',
    ['sourceState', 'invoiceForecastId', 'invoiceForecast', 'opportunityId', 'opportunity'],
    true,
  ],
  ['me', 'MeCtrl', 'me/me', ['sourceState'], true],
  ['me-password-edit', 'MePasswordEditCtrl', 'me/me-password-edit', ['sourceState'], true],
  ['me-settings-edit', 'MeSettingsEditCtrl', 'me/me-settings-edit', ['sourceState'], true],
  ['mgmt-activity-details', 'MgmtActivityDetailsCtrl', 'mgmt/activities/mgmt-activity-details', ['sourceState', 'activityId', 'activity', 'onlineView'], true],
  ['form-listing-pending', 'FormListingPendingCtrl', 'mgmt/forms/form-listing-pending', ['sourceState', 'activityId', 'activity'], true],
  ['mgmt-expense-listing-user', 'MgmtExpenseListingUserCtrl', 'mgmt/expenses/mgmt-expense-listing-user', ['sourceState', 'expenseMonth', 'expenseYear'], true],
  [
    'mgmt-expense-listing-activity',
    'MgmtExpenseListingActivityCtrl',
    'mgmt/expenses/mgmt-expense-listing-activity',
    ['sourceState', 'expenseMonth', 'expenseYear', 'userId', 'user', 'expenses'],
    true,
  ],
  [
    'mgmt-expense-listing',
    'MgmtExpenseListingCtrl',
    'mgmt/expenses/mgmt-expense-listing',
    ['sourceState', 'expenseMonth', 'expenseYear', 'userId', 'user', 'activityId', 'activity', 'expenses'],
    true,
  ],
  [
    'mgmt-expense-details',
    'MgmtExpenseDetailsCtrl',
    'mgmt/expenses/mgmt-expense-details',
    ['sourceState', 'expenseMonth', 'expenseYear', 'userId', 'user', 'activityId', 'activity', 'expenseId', 'expense'],
    true,
  ],
  [
    'mgmt-tl-view',
    'TeamLeadViewCtrl',
    'mgmt/teamlead/tl-view',
    ['sourceState', 'expenseMonth', 'expenseYear', 'userId', 'user', 'activityId', 'activity', 'expenseId', 'expense'],
    true,
  ],
  [
    'mgmt-tl-activity',
    'TeamLeadActivityListingCtrl',
    'mgmt/teamlead/tl-activity',
    ['sourceState', 'expenseMonth', 'expenseYear', 'userId', 'user', 'activityId', 'activity', 'expenseId', 'expense'],
    true,
  ],
  [
    'mgmt-tl-request',
    'TeamLeadRequestListingCtrl',
    'mgmt/teamlead/tl-request',
    ['sourceState', 'expenseMonth', 'expenseYear', 'userId', 'user', 'activityId', 'activity', 'expenseId', 'expense'],
    true,
  ],
  ['mgmt-tl-form', 'TeamLeadFormListingCtrl', 'mgmt/teamlead/tl-form', ['sourceState', 'formId', 'formDataId', 'userId', 'user', 'form'], true],
  ['more', 'More2Ctrl', 'more/more2', [], true],
  ['setting', 'SettingCtrl', 'more/setting', [], true],
  ['customization', 'CustomizationCtrl', 'more/customization', [], true],
  ['customization-listing', null, 'more/customization_listing', [], true],
  ['app-features', 'AppFeaturesCtrl', 'more/app_features', [], true],
  [
    'opportunity-listing',
    'OpportunityListingCtrl',
    'opportunities/opportunity-listing',
    ['sourceState', 'customerId', 'customer', 'contactId', 'contact'],
    true,
  ],
  ['opportunity-details', 'OpportunityDetailsCtrl', 'opportunities/opportunity-details', ['sourceState', 'opportunityId', 'opportunity'], true],
  [
    'opportunity-details-edit',
    'OpportunityDetailsEditCtrl',
    'opportunities/opportunity-details-edit',
    ['sourceState', 'opportunityId', 'opportunity', 'customerId', 'customer', 'contactId', 'contact'],
    true,
  ],
  ['tracking-playground', 'TrackingPlaygroundCtrl', 'playground/tracking-playground', ['sourceState'], true],
  [
    'sales-report-dashboard',
    'SalesReportDashboardCtrl',
    'reports/sales/sales-report-dashboard',
    ['sourceState', 'useWeighted', 'useInvoiceForecast', 'filter'],
    true,
  ],
  [
    'sales-report-team',
    'SalesReportTeamCtrl',
    'reports/sales/sales-report-team',
    ['sourceState', 'useWeighted', 'useInvoiceForecast', 'filter', 'teamId', 'users'],
    true,
  ],
  [
    'sales-report-user',
    'SalesReportUserCtrl',
    'reports/sales/sales-report-user',
    ['sourceState', 'useWeighted', 'useInvoiceForecast', 'filter', 'userId', 'teams'],
    true,
  ],
  ['request-listing', 'RequestListingCtrl', 'requests/request-listing', ['sourceState'], true],
  ['request-pending-acceptance', 'RequestPendingAcceptanceCtrl', 'requests/request-pending-acceptance', ['sourceState'], true],
  ['request-pending-approval', 'RequestPendingApprovalCtrl', 'requests/request-pending-approval', ['sourceState'], true],
  ['request-details', 'RequestDetailsCtrl', 'requests/request-details', ['sourceState', 'requestId', 'request', 'pendingAction'], true],
  [
    'request-details-edit',
    'RequestDetailsEditCtrl',
    'requests/request-details-edit',
    ['sourceState', 'requestId', 'request', 'customerId', 'customer', 'contactId', 'contact'],
    true,
  ],
  [
    'request-details-edit-korrin',
    'RequestDetailsEditKorrinCtrl',
    'requests/korrin/request-details-edit',
    ['sourceState', 'requestId', 'request', 'customerId', 'customer', 'contactId', 'contact'],
    true,
  ],
  ['request-add-image', 'RequestAddImageCtrl', 'requests/request-add-image', ['sourceState', 'imageId', 'image', 'requestId'], true],
  ['attendance-listing', 'AttendanceListingCtrl', 'attendance/attendance-listing', ['sourceState'], true],
  ['leave-listing', 'LeaveListingCtrl', 'leaveApplication/leave-listing', ['sourceState'], true],
  ['leave-details-edit', 'LeaveDetailsEditCtrl', 'leaveApplication/leave-details-edit', ['sourceState', 'leaveId', 'leave'], true],
  ['leave-details', 'LeaveDetailsCtrl', 'leaveApplication/leave-details', ['sourceState', 'leaveId', 'leave'], true],
  ['leave-summary', 'LeaveSummaryCtrl', 'leaveApplication/leave-summary', ['sourceState', 'leaveId', 'leave'], true],
  ['ot-listing', 'OtListingCtrl', 'otRequest/ot-listing', ['sourceState'], true],
  ['ot-details-edit', 'OtDetailsEditCtrl', 'otRequest/ot-details-edit', ['sourceState', 'otId', 'ot'], true],
  ['ot-details', 'OtDetailsCtrl', 'otRequest/ot-details', ['sourceState', 'otId', 'ot'], true],
  ['story-listing', 'StoryListingCtrl', 'stories/story-listing', ['sourceState'], true],
  ['user-stories', 'UserStoriesCtrl', 'stories/user-stories', ['sourceState', 'userName', 'user_id'], true],
  ['support', 'SupportCtrl', 'support/support', ['sourceState'], true],
  ['debug', 'DebugCtrl', 'debug/debug', ['sourceState'], false],
  ['mychecklist', 'MyChecklistCtrl', 'kpi_dashboard/mychecklist', ['sourceState'], true],
  ['customer_checklist', 'CustomerChecklistCtrl', 'kpi_dashboard/customer_checklist', ['sourceState'], true],
  ['kpi_dashboard', 'KpiDashboardCtrl', 'kpi_dashboard/kpi_dashboard', ['sourceState'], true],
  ['scanqr', 'ScanQrCtrl', 'formData/scanQr', ['sourceState', 'customTag'], false],
  ['mr-listing', 'MRListingCtrl', 'mrs/mr-listing', ['sourceState'], true],
  ['mr-listing-others', 'MRListingOthersCtrl', 'mrs/mr-listing-others', ['sourceState'], true],
  ['mr-listing-pending', 'MRListingPendingCtrl', 'mrs/mr-listing-pending', ['sourceState'], true],
  ['mr-details', 'MRDetailsCtrl', 'mrs/mr-details', ['sourceState', 'mrId', 'mr', 'pendingAction', 'addMRD', 'requestPart'], true],
  ['mr-details-edit', 'MRDetailsEditCtrl', 'mrs/mr-details-edit', ['sourceState', 'mrId', 'mr'], true],
  ['mrData-listing', 'MRDListingCtrl', 'mrData/mrData-listing', ['sourceState'], false],
  ['mrData-details', 'MRDDetailsCtrl', 'mrData/mrData-details', ['sourceState', 'mrdId', 'mrd'], false],
  ['mrData-details-edit', 'MRDDetailsEditCtrl', 'mrData/mrData-details-edit', ['sourceState', 'mrdId', 'mrd', 'mrId'], true],
  ['partsUsed-details', 'PartsUsedDetailsCtrl', 'partsUsed/partsUsed-details', ['sourceState', 'partsUsedId', 'partsUsed'], false],
  [
    'partsTransfer-details-edit',
    'PartsTransferDetailsEditCtrl',
    'partsTransfer/partsTransfer-details-edit',
    ['sourceState', 'partsTransferId', 'partsTransfer', 'mrdId'],
    true,
  ],
  ['partsTransfer-listing-pending', 'PartsTransferListingPendingCtrl', 'partsTransfer/partsTransfer-listing-pending', ['sourceState'], false],
  [
    'partsTransfer-details',
    'PartsTransferDetailsCtrl',
    'partsTransfer/partsTransfer-details',
    ['sourceState', 'partsTransferId', 'partsTransfer', 'pendingAction'],
    false,
  ],
  ['language', 'LanguageCtrl', 'language/language', [], true],
];

// A new state needs a row at the same position in the table, and the number of routes expected
// further down goes up with it. If it has no parameters or isn't cached, it also belongs in one of
// the two lists written out below. The expected values are literals and not computed with the
// imported functions, so a change to a naming rule can't shift both sides of a comparison at once.
describe('route table', () => {
  // The table has 99 rows: the 98 states plus the notes side page, which is an ordinary row like
  // the rest. The same 99 returns below as the number of routes buildRoutes must give.
  it('holds the 98 states of the table and the notes side page, in order', () => {
    // Comparing the names as arrays fails on a missing, extra, renamed, duplicated or moved state.
    // The row by row check below can't do this alone: it starts from the table, so a state that
    // exists only in routeStates would go unnoticed there.
    expect(routeStates.map((s) => s.name)).toEqual(table.map((row) => row[0]));
  });

  // Each row becomes a test of its own, with its five elements spread over the callback's
  // arguments and, in the same order, over the placeholders of the title. The element order
  // therefore has to agree in three places: the tuple type, the title and the argument list. %j
  // prints the parameter array as JSON. A wrong row fails alone, under its state's name, and the
  // others still run.
  it.each(table)('%s: controller %s, page %s, parameters %j, cached %s', (name, controller, page, params, cached) => {
    // The state is found by name and not by position, so a row standing in the wrong place is
    // still compared with its own state here. Order is left to the test above.
    const state = getRouteState(name);
    // toMatchObject compares just the fields listed, so a state may carry others, such as
    // repeatable. The url has no column because it is derived from the name: for me the expected
    // values are url /me, controller MeCtrl, pagePath me/me and cache true. An undefined state
    // fails on this line, and so does a controller left undefined where the row says null.
    expect(state).toMatchObject({ name, url: '/' + name, controller, pagePath: page, cache: cached });
    // The order of the parameter names counts as well as their presence: for activity-image it
    // must be sourceState, activityId, activity. The optional chaining only satisfies the type, as
    // an undefined state has already failed the line before.
    expect(state?.params).toEqual(params);
  });

  // Both lists could be worked out from the table, but they are spelled out so that a wrong flag
  // or a forgotten parameter has to be repeated in a second place before it passes. The counts in
  // the title are plain text and need changing together with the lists.
  it('has exactly seven states without parameters and twelve that are not cached', () => {
    // Nothing is sorted here, and filter keeps the order of routeStates, so the list has to follow
    // the table: login is its first row and language its last. These states don't even declare
    // sourceState, which all the other rows begin with.
    expect(routeStates.filter((s) => s.params.length === 0).map((s) => s.name)).toEqual([
      'login',
      'more',
      'setting',
      'customization',
      'customization-listing',
      'app-features',
      'language',
    ]);
    // Order doesn't matter here, as both sides are sorted before they are compared: scanqr stands
    // before form-tester in the list but after it in the table. The sort leaves the shared data
    // alone because filter and map have already made new arrays; sorting routeStates itself would
    // reorder it for the other tests.
    expect(
      routeStates
        .filter((s) => !s.cache)
        .map((s) => s.name)
        .sort(),
    ).toEqual(
      [
        'activity-description',
        'add-asset',
        'formData-details-edit',
        'formData-online-edit',
        'scanqr',
        'form-tester',
        'debug',
        'mrData-listing',
        'mrData-details',
        'partsUsed-details',
        'partsTransfer-listing-pending',
        'partsTransfer-details',
      ].sort(),
    );
  });

  // These states are rows of the table as well; they are repeated because their controller or page
  // can't be derived from the name. By the pattern of the next test, more would give MoreCtrl and
  // scanqr ScanqrCtrl, yet More2Ctrl and ScanQrCtrl are expected. The korrin state has a regular
  // controller name, but its page sits in a subdirectory and drops the suffix. Replacing the
  // stored values with derived ones would break these rows.
  it.each([
    ['customization-listing: a page and no controller', 'customization-listing', null, 'more/customization_listing'],
    [
      "request-details-edit-korrin: the korrin directory's request-details-edit page",
      'request-details-edit-korrin',
      'RequestDetailsEditKorrinCtrl',
      'requests/korrin/request-details-edit',
    ],
    ['more: More2Ctrl on the more2 page', 'more', 'More2Ctrl', 'more/more2'],
    ['mgmt-tl-view: TeamLeadViewCtrl on tl-view', 'mgmt-tl-view', 'TeamLeadViewCtrl', 'mgmt/teamlead/tl-view'],
    ['scanqr: ScanQrCtrl on scanQr', 'scanqr', 'ScanQrCtrl', 'formData/scanQr'],
  ])('departure %s', (_label, name, controller, page) => {
    // The null of customization-listing is compared strictly, so undefined or an empty string
    // wouldn't pass for it. The label is used only in the title, hence the underscore on its
    // argument.
    expect(getRouteState(name)).toMatchObject({ controller, pagePath: page });
  });

  // Both functions get the bare name, without the state. The rows cover the shapes a name can take
  // here: several words with hyphens, an underscore as the separator, a capital inside a word, and
  // a single word with no separator.
  it.each([
    ['activity-details-edit', 'ActivityDetailsEditCtrl', 'Activity Details Edit'],
    ['customer_checklist', 'CustomerChecklistCtrl', 'Customer Checklist'],
    ['formData-online-edit', 'FormDataOnlineEditCtrl', 'Form Data Online Edit'],
    ['me', 'MeCtrl', 'Me'],
  ])('names %s by the rules: %s, titled "%s"', (name, controller, title) => {
    // Hyphens and underscores disappear, the words around them are capitalised and joined, and
    // Ctrl is added: customer_checklist gives CustomerChecklistCtrl. The capital inside formData
    // is kept, so the result starts with FormData and not Formdata.
    expect(controllerName(name)).toBe(controller);
    // In a title a capital inside a word also starts a new word, so formData-online-edit has three
    // parts between hyphens but gives four words, Form Data Online Edit. No Ctrl is added.
    expect(titleOf(name)).toBe(title);
  });

  // The parameters a state declares, such as activityId, have no place in its path, so the address
  // alone doesn't carry them. The one thing allowed after the name is the optional opening part of
  // a repeatable state.
  it('builds one route per state at "/" + name with no parameter in the address and no fall-back', () => {
    const routes = buildRoutes();
    // This equals the number of rows in the table, which leaves no room for an additional route
    // such as a redirect or a catch-all for unknown addresses beside the states.
    expect(routes).toHaveLength(99);
    for (const route of routes) {
      // A repeatable state's address ends in the opening's own part, never a parameter.
      const repeatable = getRouteState(String(route.name))?.repeatable === true;
      // The question mark makes the last part optional in Vue Router's path syntax, so a
      // repeatable state also answers to its bare address: both /name and /name/1 match. String is
      // applied because the router's types allow a route name to be a symbol or undefined.
      expect(route.path).toBe('/' + String(route.name) + (repeatable ? '/:opening?' : ''));
      // In a path a colon begins a parameter, and an asterisk belongs to a repeated or catch-all
      // pattern. Repeatable states are excluded because of the colon in their opening part. For
      // the rest this adds to the exact comparison above that the state's name itself contains
      // neither character.
      if (!repeatable) expect(route.path).not.toMatch(/[:*]/);
    }
  });
});
