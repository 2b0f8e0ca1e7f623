// A language change rebuilds the menu from the user's own arrangement, with the
// server's role filter: nothing the user took off the menu, and nothing the roles
// forbid, comes back; the names follow the new language.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setLanguage } from '@/core/i18n';
import { resetRoot, root, setRootHooks, type MenuItem } from '@/core/root';
import { UIService } from '@/app/UIService';
import { Cache } from '@/data/core';
import { setHttpTransport } from '@/platform/http';
import { createLanguageCtrl } from '@/language/LanguageCtrl';
import { closeRepoWorld, openRepoWorld, settle, type RepoWorld } from '../data/repositoryHarness';

let w: RepoWorld;

beforeEach(async () => {
  w = await openRepoWorld();
  resetRoot();
  UIService.clearMenus();
  setLanguage('en');
  UIService.updateLanguage();
  setRootHooks({ doSync: () => undefined });
  // The user approves no expenses.
  setHttpTransport(async (url) =>
    new URL(url).pathname.endsWith('/mgmt/roles')
      ? new Response(JSON.stringify({ expenseApprover: false }), { status: 200, headers: { 'content-type': 'application/json' } })
      : new Response('{}', { status: 404 }),
  );
  await Cache.set('authData', { accessToken: 'tok-1', user_id: 'u-ann' });
});

afterEach(() => {
  setHttpTransport();
  setLanguage('en');
  UIService.clearMenus();
  resetRoot();
  closeRepoWorld();
});

const item = (state: string, over: Partial<MenuItem> = {}): MenuItem => ({
  name: 'stored ' + state,
  state,
  icon: 'x.svg',
  home: false,
  footer: false,
  ...over,
});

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
