// OrvaneDataService: the one data service of the app, put together here from its
// parts. The core (store, cache, authentication, app user, table history) comes
// from core.ts; repositories join `Local`, server-call families join `Remote`, and
// further top-level members (`sync`, `processImage`, ...) join the service itself,
// each with one import line and one entry below.
import {
  Cache,
  LocalSync,
  Remote as CoreRemote,
  auth,
  forceLogout,
  getApiHeader,
  getAppSettings,
  getAppUser,
  getAuthData,
  getCollection,
  getTableHistory,
  init,
  linkService,
  postLoginProcess,
  reset,
  setTableHistory,
  updateAppUser,
} from './core';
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
import { sync } from './sync';
import { processImage } from './shape/image';

export type { AppUser, AppUserRecord } from './shape/appUser';
export type { AuthData, TableHistory, ApiHeader } from './core';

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
};

export const OrvaneDataService = {
  init,
  reset,
  auth,
  getAppSettings,
  forceLogout,
  getAppUser,
  updateAppUser,
  postLoginProcess,
  Cache,
  getAuthData,
  getApiHeader,
  getTableHistory,
  setTableHistory,
  getCollection,
  Local,
  Remote,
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
