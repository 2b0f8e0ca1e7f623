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

/** The people of a tenant that carries the demo scenario under other user names: each their own name and mail. */
export function ownPeople(names: Readonly<Record<string, readonly [firstName: string, lastName: string]>>): SeedUser[] {
  return Object.entries(names).map(([userName, [firstName, lastName]]) => ({ userName, firstName, lastName, email: `${userName}@orvane-demo.test` }));
}
