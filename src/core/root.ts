// The root flags: app-wide values that drive the header and the footer of the main
// frame. The root controller and the screens write them; the frame only reads them.
// Every flag is unset at start (so the no-connection chip shows until something
// reports the connection).
import { reactive } from 'vue';

/** One entry of the menu, the footer and the home list. */
export interface MenuItem {
  /** The label shown; also the key by which permission switches find the item. */
  name: string;
  /** The route state the item opens. */
  state: string;
  /** Path of the item's picture. */
  icon: string;
  home?: boolean;
  footer?: boolean;
  mandatory?: boolean;
  [mark: string]: unknown;
}

export interface RootFlags {
  showSyncButton?: boolean;
  showScanButton?: boolean;
  showFooter?: boolean;
  isSyncing?: boolean;
  isImageExcluded?: boolean;
  /** A screen's take-over of the header sync button; `doSync` calls it instead of synchronising. */
  overrideSyncButtonFn?: (() => unknown) | undefined;
  isConnected?: boolean;
  /** The home menu list. */
  menuItems: MenuItem[];
  /** The footer entries; the frame shows at most five. */
  footerItems: MenuItem[];
}

export const root: RootFlags = reactive<RootFlags>({ menuItems: [], footerItems: [] });

/** The operations the header buttons run. They do nothing until the sync and scan triggers install theirs. */
export interface RootHooks {
  /** The header's sync button calls it with `true` (from the header). */
  doSync: (fromHeader?: boolean) => unknown;
  /** The header's scan button calls it without a page. */
  doScan: (page?: string) => unknown;
}

export const rootHooks: RootHooks = {
  doSync: () => undefined,
  doScan: () => undefined,
};

/** Installs the operations behind the header buttons (the ones not given stay as they are). */
export function setRootHooks(hooks: Partial<RootHooks>): void {
  Object.assign(rootHooks, hooks);
}

/** Back to the start values (tests only). */
export function resetRoot(): void {
  for (const key of Object.keys(root) as (keyof RootFlags)[]) {
    if (key !== 'menuItems' && key !== 'footerItems') delete root[key];
  }
  root.menuItems = [];
  root.footerItems = [];
  rootHooks.doSync = () => undefined;
  rootHooks.doScan = () => undefined;
}
