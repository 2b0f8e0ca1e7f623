// A language change rebuilds the menu from the user's own arrangement, with the
// server's role filter: nothing the user took off the menu, and nothing the roles
// forbid, comes back; the names follow the new language.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { root } from '@/core/root';
import { UIService } from '@/app/UIService';
import { createLanguageCtrl } from '@/features/settings/language/LanguageCtrl';
import { settle, type RepoWorld } from '../data/repositoryHarness';
import { closeMenuWorld, json, openMenuWorld, storedItem as item } from '../support/menuWorld';

let w: RepoWorld;

beforeEach(async () => {
  // The user approves no expenses.
  w = await openMenuWorld(async (url) =>
    new URL(url).pathname.endsWith('/mgmt/roles') ? json({ expenseApprover: false }) : new Response('{}', { status: 404 }),
  );
});

afterEach(closeMenuWorld);

it('after choosing Thai the menu keeps the user arrangement and the role filter, named in Thai', async () => {
  const user = {
    user_id: 'u-ann',
    uiSettings: {
      menuItems: [
        item('more', { footer: true, home: true, mandatory: true }),
        item('attendance-listing', { footer: true }),
        item('mgmt-expense-listing-user'),
        item('inbox-listing'),
      ],
    },
  };
  await w.signIn(user);
  const ctrl = createLanguageCtrl({ isOnline: () => true, back: () => undefined });
  await ctrl.onViewWillEnter();
  ctrl.toggle('th');
  await ctrl.save();
  await settle();

  expect(UIService.userItems.map((i) => i.state)).toEqual(['more', 'attendance-listing', 'inbox-listing']);
  expect(root.menuItems.map((i) => i.name)).toEqual(['การเข้างาน', 'กล่องจดหมาย']);
  expect(root.footerItems.map((i) => i.state)).toEqual(['more', 'attendance-listing']);
});
