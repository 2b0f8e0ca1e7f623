// Display fields of an inbox message, a record that lives on the server only. The
// message is answered at once; the download address of each attachment arrives later,
// on that attachment, when the stored-file probe answers.
import { processImage } from './image';
import { isUnset, stampText } from './request';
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
