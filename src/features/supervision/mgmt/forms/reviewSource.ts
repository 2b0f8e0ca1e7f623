// Where the team's review forms come from: one tenant asks for its team's activities
// with their forms, every other tenant (its staging tenant too) for the filled review
// forms of the team. Both answer entries in the server's order, narrowed to the
// filter's team; the screens choose one when they open.
import type { PreJoinQuery } from '@/data/remote/mgmt';
import type { ReviewFormEntry } from './teamFormRules';

export type ReviewSourceName = 'getActivitiesAndFormsV2' | 'getActivitiesAndFormsByTeamLead';

export type ReviewSource = (pre: PreJoinQuery, post: Record<string, unknown> | null) => Promise<ReviewFormEntry[]>;

/** The tenant whose review entries are its team's activities. */
export const ACTIVITY_SOURCE_TENANT = 'orvane_pelmora';

/** The review source of a tenant, by its exact database name. */
export function reviewSourceFor(dbName: unknown): ReviewSourceName {
  return dbName === ACTIVITY_SOURCE_TENANT ? 'getActivitiesAndFormsV2' : 'getActivitiesAndFormsByTeamLead';
}
