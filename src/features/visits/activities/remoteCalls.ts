// The server calls the details screen makes, read from the data service when they
// are made. Tests hand in their own.
import { OrvaneDataService } from '@/data';
import { defaultCommentCalls, type CommentCalls } from '@/components/comments/commentCalls';

export type { CommentCalls };

export interface TeamSummaryRow {
  _id?: string;
  name?: string;
  leadsIds?: string[];
  userIds?: string[];
  [key: string]: unknown;
}

export interface DetailsRemote {
  ping(): Promise<unknown>;
  getTeamInfo(): Promise<TeamSummaryRow[]>;
  comments: CommentCalls;
}

type Family = Record<string, ((...args: never[]) => Promise<unknown>) | undefined>;

function family(name: string): Family {
  const found = (OrvaneDataService.Remote as unknown as Record<string, unknown>)[name];
  if (!found || typeof found !== 'object') throw new Error(`The server calls "${name}" are not available`);
  return found as Family;
}

function member<F>(familyName: string, memberName: string): F {
  const fn = family(familyName)[memberName];
  if (typeof fn !== 'function') throw new Error(`The server call "${familyName}.${memberName}" is not available`);
  return fn as unknown as F;
}

/** The data service's own calls, looked up at each call. */
export const defaultDetailsRemote: DetailsRemote = {
  ping: () => OrvaneDataService.Remote.ping(),
  getTeamInfo: () => member<() => Promise<TeamSummaryRow[]>>('Teams', 'getTeamInfo')(),
  comments: defaultCommentCalls,
};
