// Display fields of an inbox message, a record that lives on the server only. The
// message is answered at once; the download address of each attachment arrives later,
// on that attachment, when the stored-file probe answers.
import { isUnset } from '@/core/helpers/objects';
import { processImage } from './image';
import { stampText } from './request';
import { registerShaper, type Shaper } from '@/data/shape/registry';

export interface MessageAttachment {
  url?: string;
  name?: string;
  mimeType?: string;
  formattedUrl?: string;
  [key: string]: unknown;
}

export interface InboxMessage {
  created_at?: string;
  linkType?: string;
  attachments?: MessageAttachment[];
  formattedCreatedOn?: string | null;
  hasLink?: boolean;
  [key: string]: unknown;
}

export interface MessageShapeOptions {
  /** Picks the live file host of a stored file; the real probe by default. */
  processImage?: (path: string) => Promise<string>;
}

/** Adds the display fields of a message in place; attachment addresses follow as their probes answer. */
export function extendMessageModel(message: InboxMessage, opts: MessageShapeOptions = {}): void {
  const resolve = opts.processImage ?? processImage;
  message.formattedCreatedOn = stampText(message.created_at);
  if (message.linkType) message.hasLink = true;
  if (!Array.isArray(message.attachments)) message.attachments = [];
  for (const attachment of message.attachments) {
    // An attachment without a file has no address to look for.
    if (!attachment || typeof attachment !== 'object' || isUnset(attachment.url)) continue;
    let probe: Promise<string>;
    try {
      probe = resolve(String(attachment.url));
    } catch {
      continue;
    }
    probe.then(
      (address) => {
        attachment.formattedUrl = address;
      },
      () => {
        // The probe does not reject; should one, the attachment shows no address.
      },
    );
  }
}

// The server calls shape what they fetch through the shared registry.
registerShaper('extendMessageModel', extendMessageModel as Shaper);

// ---------------------------------------------------------------------------
// The read rule, shared by the inbox and the home screen's badge

/**
 * Messages created before this moment (13 January 2020, 00:00 on the phone's clock)
 * count as read whatever the server says: the server's read marks start there.
 */
export function readCutoff(): Date {
  return new Date(2020, 0, 13, 0, 0, 0, 0);
}

/** Read when the server says so, or when the message was created before the cutoff. */
export function isMessageRead(message: unknown): boolean {
  if (message === null || typeof message !== 'object') return true;
  const m = message as { read?: unknown; created_at?: unknown };
  if (m.read === true) return true;
  const created = typeof m.created_at === 'string' || typeof m.created_at === 'number' ? new Date(m.created_at).getTime() : NaN;
  return Number.isFinite(created) && created < readCutoff().getTime();
}

/** The number of messages the read rule counts as unread. */
export function countUnread(messages: readonly unknown[] | null | undefined): number {
  if (!Array.isArray(messages)) return 0;
  let n = 0;
  for (const m of messages) if (!isMessageRead(m)) n++;
  return n;
}
