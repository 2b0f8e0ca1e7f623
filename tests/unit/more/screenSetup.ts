// The set-up the settings and profile screens' tests share: a fresh root, storage in
// memory, the dialogs kept in memory, an empty error log, and the loading overlay's
// notices in order ("loading <text>", "ready").
import { afterEach, beforeEach } from 'vitest';
import { clearAllListeners, on } from '@/core/events';
import { Errors } from '@/core/errors';
import { createMemoryPresenter, setDialogPresenter, type MemoryPresenter } from '@/core/messages';
import { resetRoot } from '@/core/root';
import { createMemoryStorage, setKeyValueStorage } from '@/platform/storage';

export interface ScreenSetup {
  dialogs: MemoryPresenter;
  notices: string[];
  toasts(): string[];
}

export function useScreenSetup(): ScreenSetup {
  const setup: ScreenSetup = {
    dialogs: createMemoryPresenter(),
    notices: [],
    toasts: () => setup.dialogs.of('toast').map((d) => d.message),
  };
  beforeEach(() => {
    resetRoot();
    setKeyValueStorage(createMemoryStorage());
    setup.dialogs = createMemoryPresenter();
    setDialogPresenter(setup.dialogs);
    Errors.clear();
    setup.notices = [];
    on('app.loading', (text) => setup.notices.push('loading ' + String(text)));
    on('app.ready', () => setup.notices.push('ready'));
  });
  afterEach(() => {
    clearAllListeners();
    setKeyValueStorage(undefined);
  });
  return setup;
}
