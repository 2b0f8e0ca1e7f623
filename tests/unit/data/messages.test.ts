// Inbox messages: creation time in local time, the link flag, and attachment
// addresses that arrive later, each on its own attachment.
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../support/timeZone';
import { extendMessageModel, type InboxMessage } from '@/data/shape/message';

// The zone moves 16:30 UTC to 00:30 on the next day, so the first case also proves that the date
// changes with the hour.
inTimeZone('Asia/Kuala_Lumpur');

/** A probe that answers each path when told to, in any order. */
function manualProbe() {
  // Resolvers are kept by path. Asking twice for one path would replace the first resolver and
  // leave its promise open, so a test needs distinct paths.
  const pending = new Map<string, (address: string) => void>();
  const asked: string[] = [];
  return {
    asked,
    probe: (path: string) =>
      new Promise<string>((resolve) => {
        asked.push(path);
        pending.set(path, resolve);
      }),
    answer(path: string) {
      pending.get(path)?.('https://files/' + path);
    },
  };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, however many are chained.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('message shaping', () => {
  it.each<[string, InboxMessage, Partial<InboxMessage>, string[]]>([
    [
      'a creation time in local time, a link',
      { created_at: '2024-07-01T16:30:00.000Z', linkType: 'activity' },
      { formattedCreatedOn: '02/07/2024 00:30:00', hasLink: true },
      [],
    ],
    ['no creation time shows nothing, no link type no flag', {}, { formattedCreatedOn: null, attachments: [] }, ['hasLink']],
    ['an empty link type is no link', { linkType: '' }, {}, ['hasLink']],
  ])('%s', (_label, given, expected, absent) => {
    // Shaping writes into its argument, so each case works on a copy of its table row.
    const m = { ...given };
    extendMessageModel(m, { processImage: manualProbe().probe });
    expect(m).toMatchObject(expected);
    for (const f of absent) expect(m).not.toHaveProperty(f);
  });

  it('answers at once; each attachment gets its own address when its probe answers, in any order', async () => {
    const p = manualProbe();
    const attachments = [{ url: 't/a.pdf' }, { url: 't/b.jpg' }, { url: 't/c.mp4' }, { name: 'no file' }];
    const m: InboxMessage = { attachments };
    extendMessageModel(m, { processImage: p.probe });
    // The probes start during the call itself, in attachment order, and the entry without a url is
    // not asked about.
    expect(p.asked).toEqual(['t/a.pdf', 't/b.jpg', 't/c.mp4']);
    expect(attachments.map((a) => 'formattedUrl' in a)).toEqual([false, false, false, false]);
    // The answers come in reverse order and b stays open. An address stored by order of arrival
    // would land on the wrong attachment.
    p.answer('t/c.mp4');
    p.answer('t/a.pdf');
    await tick();
    expect(attachments.map((a) => (a as { formattedUrl?: string }).formattedUrl)).toEqual([
      'https://files/t/a.pdf',
      undefined,
      'https://files/t/c.mp4',
      undefined,
    ]);
    p.answer('t/b.jpg');
    await tick();
    expect((attachments[1] as { formattedUrl?: string }).formattedUrl).toBe('https://files/t/b.jpg');
  });

  it('a probe that fails leaves that attachment without an address and the others unharmed', async () => {
    const attachments = [{ url: 'bad' }, { url: 'good' }];
    // The shaper has to catch the rejection itself, since the call is not awaited and the runner
    // reports unhandled rejections as errors.
    extendMessageModel({ attachments }, { processImage: (path) => (path === 'bad' ? Promise.reject(new Error('x')) : Promise.resolve('ok:' + path)) });
    await tick();
    expect(attachments).toEqual([{ url: 'bad' }, { url: 'good', formattedUrl: 'ok:good' }]);
  });
});
