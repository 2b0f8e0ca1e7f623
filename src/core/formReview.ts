// Who reviews a filled form of another user: a lead of a team the creator is in, or,
// at the tenant that reviews by role, a user whose permission ranks above the
// creator's role. The server holds every write of a review to the same rule.

/** The tenant database that reviews by role. */
export const REVIEW_BY_ROLE_DB = 'orvane_pelmora';

/** The creator roles a reviewer's permission may edit, at the tenant that reviews by role. */
export const REVIEW_ROLES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  BM: ['ABM'],
  DM: ['BM', 'ABM'],
  AM: ['DM', 'BM', 'ABM'],
  HOD: ['AM', 'DM', 'BM', 'ABM'],
});

export interface ReviewerInput {
  /** `created_by` of the filled form. */
  createdBy: unknown;
  userId: unknown;
  /** The user's `userPermission`. */
  userPermission: unknown;
  /** The tenant database (`dbName` of the authentication data). */
  dbName: unknown;
  /** The tenant's teams (`lead_ids`, `member_ids`). */
  teams: readonly { lead_ids?: unknown; member_ids?: unknown }[];
}

function ids(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Whether the user reviews the creator's filled forms (never the creator's own). */
export function isFormReviewer(i: ReviewerInput): boolean {
  const by = i.createdBy !== null && typeof i.createdBy === 'object' ? (i.createdBy as Record<string, unknown>) : undefined;
  const creator = by?.user_id;
  if (typeof creator !== 'string' || creator === '' || creator === i.userId) return false;
  const role = by?.userRole;
  if (i.dbName === REVIEW_BY_ROLE_DB && typeof role === 'string' && role !== '') {
    return (REVIEW_ROLES[String(i.userPermission)] ?? []).includes(role);
  }
  return i.teams.some((t) => ids(t.lead_ids).includes(i.userId) && (ids(t.lead_ids).includes(creator) || ids(t.member_ids).includes(creator)));
}
