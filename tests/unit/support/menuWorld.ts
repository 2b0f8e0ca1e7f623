// The menu's world: the real store and data-service core, the menus and the language
// reset to English, a signed-in session and a server that answers as each test says.
import { setLanguage } from '@/core/i18n';
import { resetRoot, setRootHooks, type MenuItem } from '@/core/root';
import { UIService } from '@/app/UIService';
import { Cache } from '@/data/core';
import { setHttpTransport, type HttpTransport } from '@/platform/http';
import { closeRepoWorld, openRepoWorld, type RepoWorld } from '../data/repositoryHarness';

export const json = (body: unknown, status = 200): Response => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

export async function openMenuWorld(server: HttpTransport, doSync: () => void = () => undefined): Promise<RepoWorld> {
  const w = await openRepoWorld();
  resetRoot();
  UIService.clearMenus();
  setLanguage('en');
  UIService.updateLanguage();
  setRootHooks({ doSync });
  setHttpTransport(server);
  await Cache.set('authData', { accessToken: 'tok-1', user_id: 'u-ann' });
  return w;
}

export function closeMenuWorld(): void {
  setHttpTransport();
  setLanguage('en');
  UIService.clearMenus();
  resetRoot();
  closeRepoWorld();
}

/** A row of the user's own stored arrangement, named and drawn as an older catalogue had it. */
export const storedItem = (state: string, over: Partial<MenuItem> = {}): MenuItem => ({
  name: 'stored ' + state,
  state,
  icon: 'images/svg/old.svg',
  home: false,
  footer: false,
  ...over,
});
