// OrvaneDataService: the one data service of the app, put together here from its
// parts. The core (store, cache, authentication, app user, table history) comes
// from core.ts; repositories join `Local`, server-call families join `Remote`, and
// further top-level members (`sync`, `processImage`, ...) join the service itself,
// each with one import line and one entry below.
import { DataCore, LocalSync, Remote as CoreRemote, linkService } from './core';
import { extendAppUserModel, extendTeamModel, extendUserModel, hasRights } from './shape/appUser';
import { Lookups } from './local/lookups';
import { Settings } from './local/settings';
import { Teams } from './local/teams';
import { Users } from './local/users';
import { Forms } from './local/forms';
import { FormData } from './local/formData';
import { Customers } from './local/customers';
import { Contacts } from './local/contacts';
import { Trackings } from './local/trackings';
import { Assets } from './local/assets';
import { Tags } from './local/tags';
import { Activities } from './local/activities';
import { Requests } from './local/requests';
import { Opportunities } from './local/opportunities';
import { InvoiceForecasts } from './local/invoiceForecasts';
import { Expenses } from './local/expenses';
import { Collections } from './local/collections';
import { OutstandingDocs } from './local/outstandingDocs';
import { extendRequestListingModel, extendRequestModel } from './shape/request';
import { extendOpportunityModel } from './shape/opportunity';
import { extendInvoiceForecastModel } from './shape/invoiceForecast';
import { extendExpenseModel } from './shape/expense';
import { extendLeaveModel } from './shape/leave';
import { extendOvertimeModel } from './shape/overtime';
import { extendMessageModel } from './shape/message';
import { populateMRDStatus, populateMRStatus, populatePTStatus } from './shape/stock';
import { clearUserScoped, populateTeamInfo } from './local/teams';
import { Images as LocalImages } from './local/images';
import { Images as RemoteImages } from './remote/images';
import { Activities as RemoteActivities } from './remote/activities';
import { AuditLogs as RemoteAuditLogs } from './remote/auditLogs';
import { Stories as RemoteStories } from './remote/stories';
import { Expenses as RemoteExpenses } from './remote/expenses';
import { FormData as RemoteFormData } from './remote/formData';
import { Forms as RemoteForms } from './remote/forms';
import { Inbox as RemoteInbox } from './remote/inbox';
import { Mgmt as RemoteMgmt } from './remote/mgmt';
import { Opportunities as RemoteOpportunities } from './remote/opportunities';
import { Reports as RemoteReports } from './remote/reports';
import { Requests as RemoteRequests } from './remote/requests';
import { Leaves as RemoteLeaves } from './remote/leaves';
import { Overtimes as RemoteOvertimes } from './remote/overtimes';
import { newLeaves as RemoteNewLeaves } from './remote/newLeaves';
import { Attendance as RemoteAttendance } from './remote/attendance';
import { Calendar as RemoteCalendar } from './remote/calendar';
import { Teams as RemoteTeams } from './remote/teams';
import { Users as RemoteUsers } from './remote/users';
import { Assets as RemoteAssets } from './remote/assets';
import { Comment as RemoteComment } from './remote/comment';
import { Broadcast as RemoteBroadcast } from './remote/broadcast';
import { Breakdowns as RemoteBreakdowns } from './remote/breakdowns';
import { MR as RemoteMR } from './remote/mr';
import { MRD as RemoteMRD } from './remote/mrd';
import { Parts as RemoteParts } from './remote/parts';
import { PartsUsed as RemotePartsUsed } from './remote/partsUsed';
import { PartsTransfer as RemotePartsTransfer } from './remote/partsTransfer';
import { Products as RemoteProducts } from './remote/products';
import { KPI as RemoteKPI } from './remote/kpi';
import { Collection as RemoteCollection } from './remote/collection';
import { getTags } from './remote/tags';
import { sendErrorLog } from './remote/errorLog';
import { sync } from './sync';
import { processImage } from './shape/image';

export type { AppUser, AppUserRecord } from './shape/appUser';
export type { AuthData, TableHistory, ApiHeader } from './core';
export { setDeviceInfoProvider } from './core';

/** The local repositories, one group per record kind. */
const Local = {
  Sync: LocalSync,
  Lookups,
  Settings,
  Teams,
  Users,
  Forms,
  FormData,
  Customers,
  Contacts,
  Trackings,
  Assets,
  Tags,
  Activities,
  Requests,
  Opportunities,
  InvoiceForecasts,
  Expenses,
  Collections,
  OutstandingDocs,
  /** Forgets the signed-in user's values kept outside the collections (`myTeam`); the logout calls it. */
  clearUserScoped,
  Images: LocalImages,
};

/** The server calls, one group per family, and the calls that sit directly under `Remote`. */
const Remote = {
  ping: CoreRemote.ping,
  Images: RemoteImages,
  Activities: RemoteActivities,
  AuditLogs: RemoteAuditLogs,
  Stories: RemoteStories,
  Expenses: RemoteExpenses,
  FormData: RemoteFormData,
  Forms: RemoteForms,
  Inbox: RemoteInbox,
  Mgmt: RemoteMgmt,
  Opportunities: RemoteOpportunities,
  Reports: RemoteReports,
  Requests: RemoteRequests,
  Leaves: RemoteLeaves,
  Overtimes: RemoteOvertimes,
  newLeaves: RemoteNewLeaves,
  Attendance: RemoteAttendance,
  Calendar: RemoteCalendar,
  Teams: RemoteTeams,
  Users: RemoteUsers,
  Assets: RemoteAssets,
  Comment: RemoteComment,
  Broadcast: RemoteBroadcast,
  Breakdowns: RemoteBreakdowns,
  MR: RemoteMR,
  MRD: RemoteMRD,
  Parts: RemoteParts,
  PartsUsed: RemotePartsUsed,
  PartsTransfer: RemotePartsTransfer,
  Products: RemoteProducts,
  KPI: RemoteKPI,
  Collection: RemoteCollection,
  getTags,
};

/**
 * The names `sync`, `processImage` and `Local.Settings.getByNameAndType` are a contract with the
 * core, which looks them up on this very object. `linkService` accepts a plain `object` and casts
 * it, so renaming or dropping one compiles without an error and changes behaviour silently:
 * without `sync`, `postLoginProcess` only fetches and caches the user's record, and without the
 * settings method `getAppUser` queries the `settings` collection directly. The spread copies
 * references to the core's functions, which call one another directly, so replacing `getApiHeader`
 * here, for example, leaves the headers `auth` sends unchanged. An entry below the spread would
 * override a core member of the same name.
 */
export const OrvaneDataService = {
  ...DataCore,
  Local,
  Remote,
  sendErrorLog,
  extendAppUserModel,
  extendUserModel,
  extendTeamModel,
  hasRights,
  extendRequestModel,
  extendRequestListingModel,
  extendOpportunityModel,
  extendInvoiceForecastModel,
  extendExpenseModel,
  extendLeaveModel,
  extendOvertimeModel,
  extendMessageModel,
  populateMRStatus,
  populateMRDStatus,
  populatePTStatus,
  populateTeamInfo,
  sync,
  processImage,
};

// The core reaches `sync` and `processImage` through the assembled service at call
// time, so it never imports the modules that themselves import it.
linkService(OrvaneDataService);
