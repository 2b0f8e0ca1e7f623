// The request details screen's rules: the workflow buttons and permission flags by
// status and role, ACCEPT, the team-lead test, the dispatcher, the Forms section's
// form ids, the activity icons and the approval actions' hand-back.
import { describe, expect, it } from 'vitest';
import {
  APPROVAL_HAND_BACK,
  activityIconOf,
  buttonsOf,
  dispatchOf,
  flagsOf,
  isTeamLeadOf,
  localFormIds,
  pendingActionOf,
  rolesOf,
  WORKFLOW_ACTIONS,
} from '@/features/requests/requests/details/detailsRules';
import type { ServiceRequest } from '@/data/shape/request';

const ME = 'u-me';
const OTHER = 'u-other';

/**
 * A team lead can't be read from the request itself; that role reaches rolesOf as a separate
 * argument. 'nobody' leaves each field naming somebody else.
 */
type Role = 'owner' | 'creator' | 'costingApprover' | 'requestApprover' | 'hod' | 'teamLead' | 'nobody';

/** A request of the status on which the user holds the one role. */
function request(status: string, role: Role, extra: Partial<ServiceRequest> = {}): ServiceRequest {
  // Fields for roles not held name another user instead of staying empty, so a match can't come
  // from two missing ids. The head of department needs both a userHod entry and creatorHod_id.
  // Extra is spread last and replaces whole fields: an approval with a costingAmount no longer has
  // a manager_id.
  return {
    _id: 'r1',
    status,
    user_id: role === 'owner' ? ME : OTHER,
    created_by: { user_id: role === 'creator' ? ME : OTHER },
    approval: { manager_id: role === 'costingApprover' ? ME : OTHER },
    approverList: role === 'requestApprover' ? [{ user_id: ME }] : [{ user_id: OTHER }, ...(role === 'hod' ? [{ userHod: true }] : [])],
    creatorHod_id: role === 'hod' ? ME : undefined,
    ...extra,
  };
}

/**
 * Runs the rules in the order they depend on each other: roles first, flags from the roles,
 * buttons from both. Empty button places are dropped, so a row lists visible texts in order.
 */
function screen(r: ServiceRequest, role: Role, disallowActivityCreation = false) {
  const roles = rolesOf(r, ME, role === 'teamLead');
  const flags = flagsOf(r, roles, disallowActivityCreation);
  const buttons = buttonsOf(r, roles, flags);
  return { roles, flags, buttons: [buttons.first, buttons.second, buttons.third].filter((b) => b !== '') };
}

describe('workflow buttons by status and role', () => {
  const APPROVE = ['Approve', 'Reject'];
  // A costing amount above zero turns the owner's button on a wip request into 'Get Costing
  // Approval'; with 500 it changes, with 0 it stays 'Mark as Resolved'. Once the costing is
  // approved, resolving is offered again. A request approver gets two buttons and a costing
  // approver a third, 'Revise'.
  it.each<[string, Role, string[], Partial<ServiceRequest>?]>([
    ['accepted', 'owner', ['Start Work']],
    ['accepted', 'creator', []],
    ['wip', 'owner', ['Mark as Resolved']],
    ['wip', 'owner', ['Get Costing Approval'], { approval: { costingAmount: 500 } }],
    ['wip', 'owner', ['Mark as Resolved'], { approval: { costingAmount: 0 } }],
    ['wip', 'creator', []],
    ['costingApproved', 'owner', ['Mark as Resolved']],
    ['pendingApproval', 'costingApprover', ['Approve', 'Reject', 'Revise']],
    ['pendingApproval', 'owner', []],
    ['pendingApproval', 'teamLead', []],
    ['requireApprovals', 'requestApprover', APPROVE],
    ['requireApprovals', 'hod', APPROVE],
    ['requireApprovals', 'creator', []],
    ['requireApprovals', 'nobody', []],
    ['active', 'owner', []],
    ['pendingAcceptance', 'owner', []],
    ['approved', 'owner', []],
    ['resolved', 'owner', []],
    ['resolved', 'creator', []],
    ['closed', 'owner', []],
  ])('%s as %s: %j', (status, role, expected, extra) => {
    expect(screen(request(status, role, extra), role).buttons).toEqual(expected);
  });

  it("an HOD entry names the creator's head of department only: another user with no list entry gets no button", () => {
    // The list holds a userHod entry, but the creator's head is a third person. The entry by
    // itself must not open the approval to whoever looks at the request.
    const r = request('requireApprovals', 'hod', { creatorHod_id: 'someone-else' });
    expect(screen(r, 'nobody').buttons).toEqual([]);
    // Without an HOD entry in the list, being the creator's head counts for nothing.
    expect(screen(request('requireApprovals', 'nobody', { creatorHod_id: ME }), 'nobody').buttons).toEqual([]);
  });

  it('a user without an id holds no role, even on a request that names nobody', () => {
    // Without a guard, the undefined user id would equal the missing user_id and the missing
    // creator id, and the user would count as owner and creator.
    expect(rolesOf({ status: 'accepted', created_by: {} }, undefined, false)).toEqual({
      owner: false,
      creator: false,
      costingApprover: false,
      requestApprover: false,
      teamLead: false,
    });
  });
});

describe('permission flags by status and role', () => {
  // The tuple supplies both the Flag type and the keys of the expected record, so a new flag in
  // the rules must be added here or the comparison fails.
  const FLAGS = [
    'allowEditProgress',
    'allowClose',
    'allowOthersActivities',
    'allowAuditLogs',
    'allowEditForm',
    'allowAddImage',
    'allowAddActivity',
    'allowEditAssets',
    'allowDeleteAssets',
  ] as const;
  type Flag = (typeof FLAGS)[number];
  // Each row names the flags that are on; every other flag is off.
  it.each<[status: string, role: Role, on: Flag[]]>([
    // The owner of a request in progress may do everything but close it.
    ['wip', 'owner', FLAGS.filter((f) => f !== 'allowClose')],
    [
      'resolved',
      'creator',
      ['allowClose', 'allowOthersActivities', 'allowAuditLogs', 'allowEditForm', 'allowAddImage', 'allowEditAssets', 'allowDeleteAssets'],
    ],
    // Closed: nothing to edit or add, but the owner and the creator still keep the assets.
    ['closed', 'owner', ['allowOthersActivities', 'allowAuditLogs', 'allowEditAssets', 'allowDeleteAssets']],
    ['closed', 'creator', ['allowOthersActivities', 'allowAuditLogs', 'allowEditAssets', 'allowDeleteAssets']],
    // The costing approver may edit the forms while the costing waits on him, a request approver also add pictures.
    ['pendingApproval', 'costingApprover', ['allowEditForm']],
    ['requireApprovals', 'requestApprover', ['allowEditForm', 'allowAddImage']],
    ['wip', 'teamLead', ['allowOthersActivities', 'allowAddImage']],
    ['wip', 'nobody', []],
  ])('%s as %s: %j', (status, role, on) => {
    // Builds a full record from the short list: for a wip request seen by nobody, all nine flags
    // are expected as false. A flag wrongly switched on therefore fails just like a missing one.
    expect(screen(request(status, role), role).flags).toEqual(Object.fromEntries(FLAGS.map((f) => [f, on.includes(f)])));
  });

  it("the user's setting that forbids creating activities takes ASSIGN ACTIVITY away from the owner", () => {
    // The same status and role have this flag on in the table above, so the setting passed as true
    // is what removes it.
    expect(screen(request('wip', 'owner'), 'owner', true).flags.allowAddActivity).toBe(false);
  });
});

describe('the team-lead test, ACCEPT and the dispatcher', () => {
  // Data that exists but holds no teams and no members counts as no lead, just like undefined or
  // null.
  it.each([
    [undefined, false],
    [null, false],
    [{ teams: [], members: [] }, false],
    [{ teams: [{ _id: 't1', leadsIds: [ME] }], members: [ME] }, true],
  ])('stored team data %j: lead %s (no stored data is no lead)', (myTeam, lead) => {
    expect(isTeamLeadOf(myTeam)).toBe(lead);
  });

  // Two conditions must hold together: the offer is true, and the status is pendingAcceptance or
  // approved. A null offer counts as none, and an already accepted request no longer shows ACCEPT
  // even when it was offered.
  it.each([
    [true, 'pendingAcceptance', true],
    [true, 'approved', true],
    [true, 'requireApprovals', false],
    [true, 'accepted', false],
    [true, 'pendingApproval', false],
    [false, 'pendingAcceptance', false],
    [null, 'pendingAcceptance', false],
  ])('offered %s, status %s: ACCEPT %s', (param, status, shown) => {
    expect(pendingActionOf(param, { status })).toBe(shown);
  });

  // Plays the translation function. The last row passes the untranslated 'Start Work', which
  // doesn't equal 'START WORK' and so starts nothing.
  const upper = (s: string) => s.toUpperCase();
  // Starting and resolving need the progress permission, while the approval texts are dispatched
  // without it. For APPROVE and REJECT the status picks the action: requireApprovals leads to the
  // request's approval, pendingApproval to the costing's.
  it.each<[string, string, boolean, keyof typeof WORKFLOW_ACTIONS | undefined]>([
    ['START WORK', 'accepted', true, 'startWork'],
    ['START WORK', 'accepted', false, undefined],
    ['GET COSTING APPROVAL', 'wip', true, 'getApproval'],
    ['MARK AS RESOLVED', 'wip', false, undefined],
    ['APPROVE', 'requireApprovals', false, 'requestApprove'],
    ['APPROVE', 'pendingApproval', false, 'costingApprove'],
    ['REJECT', 'requireApprovals', false, 'requestReject'],
    ['REJECT', 'pendingApproval', false, 'costingReject'],
    ['REVISE', 'pendingApproval', false, 'costingRevise'],
    ['Start Work', 'accepted', true, undefined],
  ])('the text %s on %s (progress %s) starts %s', (text, status, progress, action) => {
    // The tapped text is compared with the translated names, here an upper-casing catalogue.
    expect(dispatchOf(text, { status }, progress, upper)).toBe(action ? WORKFLOW_ACTIONS[action] : undefined);
  });

  it('hands back to the listing only from the request approval, the request rejection and the costing rejection', () => {
    // Sorted so that the order in which the actions are declared doesn't matter. Approving or
    // revising a costing is absent, which matches the controller staying on the screen after a
    // costing approval.
    const back = Object.entries(WORKFLOW_ACTIONS)
      .filter(([, a]) => a.handsBack)
      .map(([name]) => name)
      .sort();
    expect(back).toEqual(['costingReject', 'requestApprove', 'requestReject']);
    expect(APPROVAL_HAND_BACK).toEqual({ src: 'request-details', target: 'request-listing', customTag: { requireApprovals: true } });
  });
});

describe('the forms and activities of a request', () => {
  // An empty list is treated differently by level. The request's own empty list is passed over,
  // but an empty list on the type ends the search with no forms, even if the sub-type has some. A
  // type with no custom part at all is skipped.
  it.each<[string, Partial<ServiceRequest>, string[]]>([
    ['its own list', { custom: { form_ids: ['f1'] }, customType: { custom: { form_ids: ['t1'] } } }, ['f1']],
    ["its type's list when its own is empty", { custom: { form_ids: [] }, customType: { custom: { form_ids: ['t1'] } } }, ['t1']],
    ["an empty type's list, without falling back further", { customType: { custom: { form_ids: [] } }, customSubType: { custom: { form_ids: ['s1'] } } }, []],
    ["the sub-type's list", { customType: { name: 'x' }, customSubType: { custom: { form_ids: ['s1'] } } }, ['s1']],
    ["the user's list", {}, ['u1']],
  ])('the form ids: %s', (_name, r, ids) => {
    // The second argument is the user, whose list is reached when the request, its type and its
    // sub-type say nothing.
    expect(localFormIds(r, { form_ids: ['u1'] })).toEqual(ids);
  });

  // Status alone doesn't settle the icon: a planned activity gets a different picture when
  // check-in is allowed, though the group stays 'pending'. An accepted one with a start time
  // counts as started and is green.
  it.each([
    [{ status: 'checkedIn' }, 'images/svg/orvane-green.svg', 'green'],
    [{ status: 'checkedOut' }, 'images/svg/orvane.svg', 'blue'],
    [{ status: 'done' }, 'images/svg/nocheckin-done.svg', 'blue'],
    [{ status: 'planned', allowCheckIn: true }, 'images/svg/orvane-disable.svg', 'pending'],
    [{ status: 'accepted', startOn: '2026-01-01T00:00:00Z' }, 'images/svg/nocheckin-started.svg', 'green'],
    [{ status: 'planned' }, 'images/svg/nocheckin-pending.svg', 'pending'],
    [{ status: 'cancelled' }, 'images/svg/cancelled.svg', 'grey'],
    [{ status: 'pendingAcceptance' }, 'images/svg/nocheckin-pending.svg', 'pending'],
  ])('the icon of %j', (a, icon, group) => {
    expect(activityIconOf(a)).toEqual({ formattedIcon: icon, updatedStatus: group });
  });
});
