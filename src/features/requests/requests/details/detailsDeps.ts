// What the request details screen uses beyond the local repositories, each
// replaceable in tests: navigation, the connection, the server's request, workflow,
// form, activity, history and breakdown calls, the synchronisations and the dialogs.
import type { PlainRecord } from '@/core/helpers/objects';
import { go as goState, type GoOptions } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { doSync } from '@/app/syncTriggers';
import { defaultCommentCalls, type CommentCalls } from '@/components/comments/commentCalls';
import type { CommentDialogOptions } from '@/components/comments/commentDialog';
import { getNetworkConnection } from '@/core/helpers';
import { OrvaneDataService } from '@/data';
import type { WorkflowCall } from './detailsRules';

export interface CostingResult {
  costingAmount: number;
  approvalRemarks?: string;
}

export interface ResolvedResult {
  resolution: string;
  resolvedRemarks?: string;
}

export interface RequestDetailsRemote {
  getOneRequest(id: string): Promise<PlainRecord | undefined>;
  /** A workflow move on the server; the body holds the remark fields that are set. */
  workflow(call: WorkflowCall, id: string, body: PlainRecord): Promise<unknown>;
  accept(id: string): Promise<unknown>;
  updateRequest(id: string, request: PlainRecord): Promise<unknown>;
  getForms(query: string): Promise<PlainRecord[]>;
  getPendingApprovalFormData(requestId: string): Promise<PlainRecord[]>;
  /** The request's activities as a team lead reads them. */
  getActivities(requestId: string): Promise<PlainRecord[]>;
  /** The request's activities through management. */
  getMgmtActivities(requestId: string): Promise<PlainRecord[]>;
  getAuditLogs(requestId: string): Promise<PlainRecord[]>;
  getBreakdowns(query: string): Promise<PlainRecord[]>;
  comments: CommentCalls;
}

export interface RequestDetailsDialogs {
  getApproval(options: PlainRecord): Promise<CostingResult>;
  markResolved(options: PlainRecord): Promise<ResolvedResult>;
  comment(options: CommentDialogOptions): Promise<unknown>;
}

export interface RequestDetailsDeps {
  go(state: StateName, params?: Record<string, unknown>, options?: GoOptions): Promise<unknown>;
  /** Goes back one screen. */
  back(): void;
  isOnline(): boolean;
  /** The full synchronisation after a server action. */
  sync(): Promise<unknown>;
  /** The app-wide synchronisation with its own overlay and messages (after an acceptance). */
  doSync(): Promise<unknown>;
  remote: RequestDetailsRemote;
  dialogs: RequestDetailsDialogs;
}

const list = (v: unknown): PlainRecord[] => (Array.isArray(v) ? (v as PlainRecord[]) : []);

async function workflow(call: WorkflowCall, id: string, body: PlainRecord): Promise<unknown> {
  const mgmt = OrvaneDataService.Remote.Mgmt;
  return call === 'wip' ? mgmt.wip(id) : mgmt[call](id, body);
}

export function defaultRequestDetailsDeps(back: () => void = () => undefined): RequestDetailsDeps {
  const R = OrvaneDataService.Remote;
  return {
    go: (state, params, options) => goState(state, params as never, options),
    back,
    isOnline: () => !!getNetworkConnection(),
    sync: () => OrvaneDataService.sync(),
    doSync: () => doSync(false),
    remote: {
      getOneRequest: (id) => R.Requests.getOneRequest(id) as Promise<PlainRecord | undefined>,
      workflow,
      accept: (id) => R.Requests.accept(id),
      updateRequest: (id, request) => R.Requests.updateRequest(id, request),
      getForms: async (query) => list(await R.Forms.getByQuery(query)),
      getPendingApprovalFormData: async (id) => list(await R.FormData.getByPendingApprovalRequest(id)),
      getActivities: async (id) => list(await R.Activities.getByRequestId(id)),
      getMgmtActivities: async (id) => list(await R.Mgmt.getActivitiesByRequestId(id)),
      getAuditLogs: async (id) => list(await R.AuditLogs.getBySourceId(id)),
      getBreakdowns: async (query) => list(await R.Breakdowns.getByQuery(query)),
      comments: defaultCommentCalls,
    },
    dialogs: {
      getApproval: async () => (await import('./dialogs/workflowDialogs')).GetApprovalService.showDialog(),
      markResolved: async () => (await import('./dialogs/workflowDialogs')).MarkResolvedService.showDialog(),
      comment: async (options) => (await import('@/components/comments/commentDialog')).showCommentDialog(options),
    },
  };
}
