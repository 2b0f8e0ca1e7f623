// The demo company's people, as the seeds write them.
import type { SeedUser } from '../seed.ts';

/** A demo user of Field Team North, on the demo mail domain, who has not signed in yet. */
export function northMember(userName: string, firstName: string, lastName: string, extra: Partial<SeedUser> = {}): SeedUser {
  return {
    userName,
    firstName,
    lastName,
    email: `${userName}@orvane-demo.test`,
    lastAccessAt: null,
    roles: { expenseApprover: false },
    appUser: { teams: ['Field Team North'], profile: { rights: [] } },
    ...extra,
  };
}
