// The inbox (`inbox-listing`): the server's messages to the user, five at a time,
// filtered by type. Opening a message marks it read on the server and follows its
// link to the record it names (only the screens of the link allow-list open); a
// message can be deleted after a confirmation, and all loaded ones at once.
//
// Messages live on the server only: read marks, replaced and removed rows are the
// screen's own, and only the mark-read and delete calls change the server.
import { reactive } from 'vue';
import { broadcast, on } from '@/core/events';
import { formatString } from '@/core/filters';
import { translate as t } from '@/core/i18n';
import { isConfirmed, showConfirm, showError, type ConfirmAnswer } from '@/core/messages';
import { openServerFile } from '@/core/serverFile';
import { currentStateName, go as goState } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { OrvaneDataService } from '@/data';
import type { InboxMessage } from '@/data/remote/inbox';
import { extendMessageModel, isMessageRead } from '@/data/shape/message';
import { getFileService, type FileService } from '@/platform/files';
import { linkTarget } from './inboxLinks';

export const INBOX_STATE = 'inbox-listing';
export const INBOX_PAGE_SIZE = 5;

export const InboxTexts = {
  title: 'INBOX',
  allTypes: 'All Types',
  selectAll: 'Select All',
  retrieving: 'Retrieving',
  deleting: 'Deleting...',
  deleteQuestion: 'Are you sure you want to delete this message?',
  deleteTitle: 'Delete Message',
  no: 'No',
  yes: 'Yes',
  typesFailed: 'Failed to get message types',
  messagesFailed: 'Failed to get messages',
  deleteAllFailed: 'Failed to delete all the messages. Please try again.',
  downloadFailed: 'Failed to download: ',
  openFailed: 'Failed to open: ',
} as const;

/** Applies the inbox's read rule to each message in place (see `isMessageRead`). */
export function markRead<M extends InboxMessage>(messages: M[]): M[] {
  for (const m of messages) m.read = isMessageRead(m);
  return messages;
}

export interface InboxDeps {
  remote: {
    getMessageTypes(): Promise<string[]>;
    getMessages(type?: string | null, lastDate?: unknown, limit?: number): Promise<InboxMessage[]>;
    updateReadInbox(id: string): Promise<InboxMessage>;
    deleteMessages(id: string): Promise<unknown>;
  };
  go(state: StateName, params: Record<string, unknown>): Promise<unknown>;
  currentState(): string | undefined;
  confirm(message: string, buttons: string[], title: string): Promise<ConfirmAnswer>;
  files(): FileService;
  /** Shapes a message as the listing shows it. */
  shape(message: InboxMessage): void;
}

export function defaultInboxDeps(): InboxDeps {
  return {
    remote: OrvaneDataService.Remote.Inbox,
    go: (state, params) => goState(state, params as never),
    currentState: () => currentStateName(),
    confirm: (message, buttons, title) => showConfirm(message, buttons, title),
    files: () => getFileService(),
    shape: (m) => extendMessageModel(m),
  };
}

export interface InboxState {
  types: string[];
  /** The chosen type; empty for all types. */
  type: string;
  messages: InboxMessage[];
  more: boolean;
  selectAll: boolean;
  loaded: boolean;
}

export type InboxListingCtrl = ReturnType<typeof createInboxListingCtrl>;

export function createInboxListingCtrl(overrides: Partial<InboxDeps> = {}) {
  const deps: InboxDeps = { ...defaultInboxDeps(), ...overrides };
  const state = reactive<InboxState>({ types: [], type: '', messages: [], more: true, selectAll: false, loaded: false });
  let reloading = false;
  let loadingMore = false;
  let entered = false;

  async function firstPage(): Promise<void> {
    try {
      const page = markRead(await deps.remote.getMessages(state.type || null, null, INBOX_PAGE_SIZE));
      state.messages = page;
      if (page.length < INBOX_PAGE_SIZE) state.more = false;
    } catch (err) {
      showError(InboxTexts.messagesFailed, err);
    } finally {
      state.loaded = true;
    }
  }

  /** Types and the first page anew; a reload while one runs does nothing. */
  async function populateAll(): Promise<void> {
    if (reloading) return;
    reloading = true;
    state.types = [];
    state.messages = [];
    state.more = true;
    broadcast('app.loading', t(InboxTexts.retrieving));
    try {
      try {
        state.types = await deps.remote.getMessageTypes();
      } catch (err) {
        broadcast('app.ready');
        showError(InboxTexts.typesFailed, err);
        return;
      }
      await firstPage();
    } finally {
      broadcast('app.ready');
      reloading = false;
    }
  }

  /** The chosen type's first page. */
  async function populateMessages(): Promise<void> {
    state.messages = [];
    state.more = true;
    broadcast('app.loading', t(InboxTexts.retrieving));
    try {
      await firstPage();
    } finally {
      broadcast('app.ready');
    }
  }

  async function typeChanged(type: string | null | undefined): Promise<void> {
    state.type = type ?? '';
    await populateMessages();
  }

  /** The next page after the last shown message; with nothing shown, the first page afresh. */
  async function loadMoreMessages(): Promise<void> {
    if (loadingMore) return;
    loadingMore = true;
    try {
      const last = state.messages[state.messages.length - 1];
      if (!last) {
        state.more = true;
        await firstPage();
        return;
      }
      const page = markRead(await deps.remote.getMessages(state.type || null, last.created_at, INBOX_PAGE_SIZE));
      state.messages.push(...page);
      if (page.length < INBOX_PAGE_SIZE) state.more = false;
    } catch (err) {
      showError(InboxTexts.messagesFailed, err);
    } finally {
      loadingMore = false;
    }
  }

  function replaceMessage(answer: InboxMessage): void {
    const i = state.messages.findIndex((m) => m._id === answer._id);
    if (i < 0) return;
    deps.shape(answer);
    markRead([answer]);
    state.messages[i] = answer;
  }

  /** Marks an unread message read on the server and opens the screen of its link at once. */
  function showMessageLink(message: InboxMessage): Promise<unknown> | undefined {
    if (!message.read && message._id) {
      deps.remote.updateReadInbox(message._id).then(
        (answer) => {
          if (answer && typeof answer === 'object') replaceMessage(answer);
        },
        () => {
          // the message stays unread; nothing is shown
        },
      );
    }
    const target = linkTarget(message);
    return target ? deps.go(target.state, target.params) : undefined;
  }

  async function showMessageAttachment(attachment: { formattedUrl?: string; name?: string; mimeType?: string }): Promise<void> {
    const file = { url: String(attachment.formattedUrl ?? ''), name: String(attachment.name ?? ''), mimeType: String(attachment.mimeType ?? '') };
    await openServerFile(deps.files(), file, { download: InboxTexts.downloadFailed, open: InboxTexts.openFailed });
  }

  function remove(id: string | undefined): void {
    const i = state.messages.findIndex((m) => m._id === id);
    if (i >= 0) state.messages.splice(i, 1);
  }

  async function deleteMessage(message: InboxMessage): Promise<void> {
    const answer = await deps.confirm(t(InboxTexts.deleteQuestion), [t(InboxTexts.no), t(InboxTexts.yes)], t(InboxTexts.deleteTitle));
    if (!isConfirmed(answer) || !message._id) return;
    try {
      await deps.remote.deleteMessages(message._id);
      remove(message._id);
    } catch {
      // the message stays; nothing is shown
    }
  }

  /** Deletes every loaded message, side by side; the ones that fail stay listed. */
  async function deleteAllMessages(): Promise<void> {
    // The overlay adds the dots itself.
    broadcast('app.loading', t(InboxTexts.deleting).replace(/\.+$/, ''));
    let failed = false;
    const runs = state.messages.map(async (m) => {
      try {
        if (!m._id) throw new Error('A message without an id');
        await deps.remote.deleteMessages(m._id);
        remove(m._id);
      } catch (err) {
        if (!failed) {
          failed = true;
          broadcast('app.ready');
          showError(InboxTexts.deleteAllFailed, err);
        }
      }
    });
    await Promise.all(runs);
    if (!failed) {
      state.messages = [];
      broadcast('app.ready');
    }
  }

  function typeLabel(type: string): string {
    return formatString(type);
  }

  const stopSync = on('app.syncComplete', () => {
    if (deps.currentState() === INBOX_STATE) void populateAll();
  });

  async function onViewDidEnter(): Promise<void> {
    if (entered) return;
    entered = true;
    await populateAll();
  }

  return {
    state,
    populateAll,
    populateMessages,
    typeChanged,
    loadMoreMessages,
    showMessageLink,
    showMessageAttachment,
    deleteMessage,
    deleteAllMessages,
    typeLabel,
    onViewDidEnter,
    dispose: () => stopSync(),
  };
}
