// Who reviews another user's filled form: a lead of the creator's team, or at the
// tenant that reviews by role, a permission above the creator's role.
import { describe, expect, it } from 'vitest';
import { isFormReviewer, REVIEW_BY_ROLE_DB } from '@/core/formReview';

/**
 * u-tom leads u-ann, the default creator, so a case that passes only a userId tests the team rule.
 */
const teams = [{ lead_ids: ['u-tom'], member_ids: ['u-ann'] }];
const ann = { user_id: 'u-ann', formattedName: 'Ann Lee' };

describe('the reviewer of a filled form', () => {
  it.each([
    ['a lead of the creator', { userId: 'u-tom' }, true],
    ['the creator herself, leading her own team', { userId: 'u-ann', teams: [{ lead_ids: ['u-ann'] }] }, false],
    ['a user who leads another team', { userId: 'u-kim', teams: [...teams, { lead_ids: ['u-kim'], member_ids: ['u-sam'] }] }, false],
    ['a record without a creator', { userId: 'u-tom', createdBy: undefined }, false],
    ['a BM over an ABM creator, by role', { userId: 'u-kim', dbName: REVIEW_BY_ROLE_DB, userPermission: 'BM', createdBy: { ...ann, userRole: 'ABM' } }, true],
    ['a BM over an HOD creator, by role', { userId: 'u-kim', dbName: REVIEW_BY_ROLE_DB, userPermission: 'BM', createdBy: { ...ann, userRole: 'HOD' } }, false],
    [
      "the creator's lead, where the role decides",
      { userId: 'u-tom', dbName: REVIEW_BY_ROLE_DB, userPermission: 'ABM', createdBy: { ...ann, userRole: 'BM' } },
      false,
    ],
    [
      'a lead, at a tenant that does not review by role',
      { userId: 'u-tom', dbName: 'orvane_demo', userPermission: 'BM', createdBy: { ...ann, userRole: 'ABM' } },
      true,
    ],
  ])('%s', (_case, over, expected) => {
    // over is spread last, so a case's createdBy: undefined really removes the creator. In the
    // cases decided by role, u-kim leads nobody in teams, so BM standing above ABM is what makes
    // the answer true. u-tom leads u-ann and still gets false there, because his ABM is not above
    // her BM. At orvane_demo his lead counts again.
    expect(isFormReviewer({ createdBy: ann, userPermission: undefined, dbName: 'orvane_demo', teams, ...over })).toBe(expected);
  });
});
