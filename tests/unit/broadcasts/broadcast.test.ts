// Broadcast posts shaped for display: file icons by MIME type, the video player's
// address (never the server's snippet), pictures as they resolve, the category caches,
// and the listing's read marks and search.
import { describe, expect, it } from 'vitest';
import { BroadcastService, preparePostForView, videoAddress, type BroadcastPost } from '@/services/broadcast';
import { markPostsRead, postMatches } from '@/features/messages/broadcasts/BroadcastListingCtrl';

/**
 * The overrides are spread last, so a case can replace the default type or id. The id 'p1' is also
 * what the listing cases further down use as linkId to tie a message to this post.
 */
const post = (over: Partial<BroadcastPost>): BroadcastPost => ({ _id: 'p1', type: 'file', ...over });
/**
 * A zero timeout fires as a timer task, after the promise callbacks already queued, so awaiting it
 * lets picture addresses that have resolved be written back first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('file resources by MIME type', () => {
  // The third column tells false from undefined. A listed type such as application/rtf is
  // explicitly not viewable and may have an empty icon, while text/plain or a missing type falls
  // back to the PDF icon with viewable left unset.
  it.each([
    ['application/pdf', 'images/svg/broadcast-pdf.svg', true],
    ['application/msword', 'images/svg/broadcast-docx.svg', false],
    ['application/vnd.ms-excel', 'images/svg/broadcast-xls.svg', false],
    ['application/vnd.ms-powerpoint.slideshow.macroenabled.12', 'images/svg/002-ppt.svg', false],
    ['image/png', 'images/svg/png.svg', false],
    ['application/rtf', '', false],
    ['text/plain', 'images/svg/broadcast-pdf.svg', undefined],
    [undefined, 'images/svg/broadcast-pdf.svg', undefined],
  ])('%s gives icon %j, viewable %s', async (mimeType, icon, viewable) => {
    const shaped = preparePostForView(post({ resources: [{ _id: 'r', remoteObj: { tenant: 't', filename: 'f.bin', mimeType, originName: 'File' } }] }), {
      processImage: async (p) => 'https://files.example/' + p,
    });
    // The reference is kept across the await, so the resolved address has to be written into this
    // same resource object; putting a new object in the list would leave r.url at its first value.
    const r = shaped.resources![0]!;
    expect([r.icon, r.viewable, r.name]).toEqual([icon, viewable, 'File']);
    // Straight after the call the address already ends in tenant/filename. The answer of
    // processImage replaces it only once its promise has resolved.
    expect(r.url).toMatch(/\/t\/f\.bin$/);
    await settle();
    expect(r.url).toBe('https://files.example/t/f.bin');
  });

  it('a resource without a stored file gets no address', () => {
    const shaped = preparePostForView(post({ resources: [{ _id: 'r' }] }), { processImage: async () => 'x' });
    expect(shaped.resources![0]!.url).toBeUndefined();
  });
});

describe('the video player address', () => {
  it.each([
    ['https://www.youtube.com/watch?v=abc', 'https://www.youtube.com/embed/abc'],
    ['<iframe width="560" src="https://www.youtube.com/embed/xyz?si=1&amp;t=2" allowfullscreen></iframe>', 'https://www.youtube.com/embed/xyz?si=1&t=2'],
    ["<iframe src='https://player.vimeo.com/video/9'></iframe>", 'https://player.vimeo.com/video/9'],
    ['http://www.youtube.com/watch?v=abc', undefined],
    ['https://evil.example/watch?v=abc', undefined],
    ['https://www.youtube.com.evil.example/embed/abc', undefined],
    ['<iframe src="javascript:alert(1)"></iframe>', undefined],
    ['<iframe srcdoc="<script>alert(1)</script>"></iframe>', undefined],
    ['<img src=x onerror=alert(1)>', undefined],
    ['', undefined],
  ])('%s plays %s', (code, address) => {
    expect(videoAddress(code)).toBe(address);
    // The same code goes through the whole post as well, so videoUrl has to agree with
    // videoAddress. No options are passed here: a video post needs no processImage.
    const shaped = preparePostForView(post({ type: 'video', videoCode: code }));
    expect(shaped.videoUrl).toBe(address);
  });
});

describe('pictures of a page', () => {
  it('arrive in the order they resolve; without resources there are none', async () => {
    // Holds the resolve function of each pending picture under its tenant/filename path, so the
    // test decides which picture finishes first.
    const resolvers: Record<string, (v: string) => void> = {};
    const processImage = (p: string) => new Promise<string>((r) => (resolvers[p] = r));
    const shaped = preparePostForView(post({ type: 'page', resources: ['a', 'b', 'c'].map((f) => ({ _id: f, remoteObj: { tenant: 't', filename: f } })) }), {
      processImage,
    });
    // The list exists and is empty as soon as the post is shaped, before any picture has resolved.
    expect(shaped.images).toEqual([]);
    // The resources are listed a, b, c but resolve c, a, b. The expected C, A, B shows that each
    // picture is appended on arrival and not put at its resource's index.
    resolvers['t/c']!('C');
    resolvers['t/a']!('A');
    resolvers['t/b']!('B');
    await settle();
    expect(shaped.images).toEqual(['C', 'A', 'B']);
    // Without resources the property stays undefined, which a caller can tell apart from the empty
    // list of a page still waiting for pictures.
    expect(preparePostForView(post({ type: 'page' })).images).toBeUndefined();
  });
});

describe('the category caches', () => {
  it('hold main categories and sub-categories with their parent names; an answer of children alone keeps the main ones', () => {
    // The caches are shared state on BroadcastService, and the second call below builds on this
    // one. s3 names a parent that is not in the answer: it still counts as a sub-category, only
    // without a parent name.
    BroadcastService.cacheCategories([
      { _id: 'm', name: 'News' },
      { _id: 's1', name: 'A', parent_id: 'm' },
      { _id: 's2', name: 'B', parent_id: 'm' },
      { _id: 's3', name: 'C', parent_id: 'gone' },
    ]);
    expect(BroadcastService.cachedCategories.main.map((c) => c._id)).toEqual(['m']);
    expect(BroadcastService.cachedCategories.sub.map((c) => [c._id, c.parent_name])).toEqual([
      ['s1', 'News'],
      ['s2', 'News'],
      ['s3', undefined],
    ]);
    // This answer has no main category, so the cached 'm' stays and still supplies the parent name
    // 'News'. The sub-categories are replaced, not merged: three entries become one.
    BroadcastService.cacheCategories([{ _id: 's1', name: 'A', parent_id: 'm' }]);
    expect(BroadcastService.cachedCategories.main.map((c) => c._id)).toEqual(['m']);
    expect(BroadcastService.cachedCategories.sub.map((c) => c.parent_name)).toEqual(['News']);
  });
});

describe('the listing', () => {
  // Nine in the morning local time on the given day of January 2020, turned into a UTC stamp.
  const at = (d: number) => new Date(2020, 0, d, 9).toISOString();
  // Without a message the creation date decides: the post of the 10th counts as read, that of the
  // 20th does not. With several messages for one post, a single read one is enough, even when an
  // unread one comes before it.
  it.each([
    ['created 10 January 2020 without a message', at(10), [], true],
    ['created 20 January 2020 with an unread message', at(20), [{ linkId: 'p1', read: false }], false],
    ['created 20 January 2020 without a message', at(20), [], false],
    [
      'with one read and one unread message',
      at(20),
      [
        { linkId: 'p1', read: false },
        { linkId: 'p1', read: true },
      ],
      true,
    ],
  ])('a post %s is read: %s', (_what, created_at, messages, read) => {
    const posts = [post({ created_at })];
    // The flag is written onto the posts passed in; nothing is returned that the test uses.
    markPostsRead(posts, messages);
    expect(posts[0]!.read).toBe(read);
  });

  it('searches every field, nested ones included, ignoring case', () => {
    // The searched text sits in an object inside an array, so the search has to descend through
    // both. 'video' finds nothing because the post keeps the builder's type 'file'.
    const p = post({ title: 'Prices', resources: [{ remoteObj: { filename: 'list.PDF', mimeType: 'application/pdf' } }] });
    expect(postMatches(p, 'pdf')).toBe(true);
    expect(postMatches(p, 'prices')).toBe(true);
    expect(postMatches(p, 'video')).toBe(false);
  });
});
