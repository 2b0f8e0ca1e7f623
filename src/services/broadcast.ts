// The company's broadcast posts and their categories, as the broadcast screens see
// them: the last answers kept in memory (nothing is stored on the phone), and posts
// shaped for display (an icon per type, picture and file addresses, the video player's
// address). Descriptions stay text here; the screens sanitise them before showing.
import { broadcast } from '@/core/events';
import { AppConstant } from '@/core/constants';
import { combinePath } from '@/core/helpers';
import { showError } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import { processImage } from '@/data/shape/image';

export interface BroadcastCategory {
  _id: string;
  name?: string;
  parent_id?: string | null;
  parent_name?: string;
  [key: string]: unknown;
}

export interface BroadcastResource {
  _id?: string;
  remoteObj?: { tenant?: string; filename?: string; mimeType?: string; originName?: string };
  icon?: string;
  name?: string;
  url?: string;
  viewable?: boolean;
  viewIcon?: boolean;
  [key: string]: unknown;
}

export interface BroadcastPost {
  _id: string;
  title?: string;
  type?: string;
  description?: string;
  _crdOn?: string | Date;
  created_at?: string;
  publishedFrom?: string;
  category_id?: string;
  subcategory_id?: string;
  category?: { name?: string };
  videoCode?: string;
  /** The player frame's address: an `https:` address of an allowed video host, never the server's snippet. */
  videoUrl?: string;
  resources?: BroadcastResource[];
  images?: string[];
  icon?: string;
  read?: boolean;
  [key: string]: unknown;
}

/** The server waits this long before the category and list calls. */
export const BROADCAST_CALL_DELAY_MS = 500;
export const CATEGORIES_FAILED = 'Failed to retrieve categories';

const PDF_ICON = 'images/svg/broadcast-pdf.svg';
const PPT_ICON = 'images/svg/002-ppt.svg';

export const mimeIcons: Readonly<Record<string, string>> = {
  'application/rtf': '',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'images/svg/broadcast-docx.svg',
  'application/msword': 'images/svg/broadcast-docx.svg',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'images/svg/broadcast-xls.svg',
  'application/vnd.ms-excel': 'images/svg/broadcast-xls.svg',
  'application/pdf': PDF_ICON,
  'application/vnd.ms-powerpoint': PPT_ICON,
  'application/vnd.ms-powerpoint.addin.macroenabled.12': PPT_ICON,
  'application/vnd.ms-powerpoint.presentation.macroenabled.12': PPT_ICON,
  'application/vnd.ms-powerpoint.slide.macroenabled.12': PPT_ICON,
  'application/vnd.ms-powerpoint.slideshow.macroenabled.12': PPT_ICON,
  'application/vnd.ms-powerpoint.template.macroenabled.12': PPT_ICON,
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': PPT_ICON,
  'image/jpeg': 'images/svg/jpg.svg',
  'image/gif': 'images/svg/gif.svg',
  'image/png': 'images/svg/png.svg',
};

/** The listing's icon of a post type. */
export function postIcon(type: unknown): string {
  if (type === 'file') return 'images/svg/document-broadcast.svg';
  if (type === 'video') return 'images/svg/video-broadcast.svg';
  return 'images/svg/page-broadcast.svg';
}

/** The hosts whose players a post may show. */
export const VIDEO_HOSTS: readonly string[] = ['www.youtube.com', 'youtube.com', 'm.youtube.com', 'www.youtube-nocookie.com', 'player.vimeo.com'];

/**
 * The player frame's address of a post's video code: the `src` of an `iframe` snippet,
 * or a video page's address with its first "watch?v=" turned into "embed/". Only an
 * `https:` address of an allowed host is answered; the snippet itself is never shown.
 */
export function videoAddress(videoCode: unknown): string | undefined {
  if (typeof videoCode !== 'string' || videoCode.trim() === '') return undefined;
  let address = videoCode.trim();
  if (address.includes('iframe')) {
    const src = /<iframe\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(address);
    if (!src) return undefined;
    address = (src[1] ?? src[2] ?? src[3] ?? '').replace(/&amp;/g, '&');
  } else {
    address = address.replace('watch?v=', 'embed/');
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.username || url.password || !VIDEO_HOSTS.includes(url.hostname.toLowerCase())) return undefined;
  return url.href;
}

/** The stored-file path of a resource, or nothing without a file. */
function storedPath(resource: BroadcastResource): string | undefined {
  const o = resource?.remoteObj;
  if (!o || typeof o.filename !== 'string' || o.filename === '') return undefined;
  return `${o.tenant ?? ''}/${o.filename}`;
}

/** A post shaped for the listing, in place. */
export function prepareForList(post: BroadcastPost): BroadcastPost {
  post.icon = postIcon(post.type);
  // The record's own creation time when it has one: the stand-in and imports stamp
  // `_crdOn` when a record is stored, which is not when the post was written.
  const created = post.created_at ?? post._crdOn;
  post._crdOn = created instanceof Date ? created : typeof created === 'string' ? new Date(created) : undefined;
  return post;
}

export interface ViewShapeOptions {
  processImage?: (path: string) => Promise<string>;
}

/** A copy of the post shaped for the details screen; picture and file addresses arrive on it later. */
export function preparePostForView(source: BroadcastPost, opts: ViewShapeOptions = {}): BroadcastPost {
  const resolve = opts.processImage ?? processImage;
  const post = structuredClone(source) as BroadcastPost;
  if (post.type === 'video') {
    post.videoUrl = videoAddress(post.videoCode);
  } else if (post.type === 'page' || post.type === 'standard') {
    if (Array.isArray(post.resources) && post.resources.length > 0) {
      const images: string[] = [];
      post.images = images;
      for (const r of post.resources) {
        const path = storedPath(r);
        if (path) void resolve(path).then((address) => void images.push(address));
      }
    }
  } else if (post.type === 'file' && Array.isArray(post.resources)) {
    for (const r of post.resources) {
      const mime = r?.remoteObj?.mimeType;
      if (typeof mime === 'string' && Object.prototype.hasOwnProperty.call(mimeIcons, mime)) {
        r.icon = mimeIcons[mime];
        r.viewable = (r.icon ?? '').includes('pdf');
      } else {
        r.icon = PDF_ICON;
      }
      r.name = r.remoteObj?.originName;
      const path = storedPath(r);
      // A resource without a stored file has nothing to download.
      if (!path) continue;
      r.url = combinePath(AppConstant.newCmsUrl, path);
      void resolve(path).then((address) => {
        r.url = address;
      });
    }
  }
  return post;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function withLoading<T>(loading: boolean | undefined, run: () => Promise<T>): Promise<T> {
  if (loading) broadcast('app.loading');
  try {
    return await run();
  } finally {
    if (loading) broadcast('app.ready');
  }
}

function listOf<T>(answer: unknown): T[] {
  const data = answer !== null && typeof answer === 'object' && 'data' in answer ? (answer as { data: unknown }).data : answer;
  return Array.isArray(data) ? (data as T[]) : [];
}

function createBroadcastService() {
  const service = {
    cachedCategories: { main: [] as BroadcastCategory[], sub: [] as BroadcastCategory[] },
    cachedList: [] as BroadcastPost[],
    cachedPost: undefined as BroadcastPost | undefined,
    ids: [] as string[],
    lastIdupdate: undefined as number | undefined,
    mimeIcons,
    delayMs: BROADCAST_CALL_DELAY_MS,

    /** Replaces the caches from a category answer; `main` only when the answer holds main categories. */
    cacheCategories(list: BroadcastCategory[]): void {
      const main = list.filter((c) => !c.parent_id);
      if (main.length > 0) service.cachedCategories.main = main;
      const byId = new Map(service.cachedCategories.main.map((c) => [c._id, c]));
      service.cachedCategories.sub = list
        .filter((c) => c.parent_id)
        .map((c) => {
          const parent = byId.get(String(c.parent_id));
          return parent ? { ...c, parent_name: parent.name } : { ...c };
        });
    },

    getCategories(loading?: boolean, parentId?: string | null, all?: boolean): Promise<BroadcastCategory[]> {
      return withLoading(loading, async () => {
        await wait(service.delayMs);
        try {
          const list = listOf<BroadcastCategory>(await OrvaneDataService.Remote.Broadcast.getCategories(parentId, all));
          if (list.length > 0) service.cacheCategories(list);
          return list;
        } catch (err) {
          showError(CATEGORIES_FAILED, err);
          throw err;
        }
      });
    },

    getList(loading?: boolean, category?: { id?: string; sub_id?: string } | null, search?: string | null): Promise<BroadcastPost[]> {
      return withLoading(loading, async () => {
        await wait(service.delayMs);
        const list = listOf<BroadcastPost>(await OrvaneDataService.Remote.Broadcast.getList(category, search)).map(prepareForList);
        if (list.length > 0 && !search) service.cachedList = list;
        return list;
      });
    },

    getDetails(loading: boolean | undefined, id: string): Promise<BroadcastPost> {
      return withLoading(loading, async () => {
        const answer = await OrvaneDataService.Remote.Broadcast.getById(id);
        const post = (answer !== null && typeof answer === 'object' && 'data' in answer ? answer.data : answer) as BroadcastPost | undefined;
        if (!post || typeof post !== 'object' || Array.isArray(post)) throw undefined;
        service.cachedPost = preparePostForView(post);
        return service.cachedPost;
      });
    },

    getIds(loading?: boolean): Promise<string[]> {
      return withLoading(loading, async () => {
        const ids = listOf<string>(await OrvaneDataService.Remote.Broadcast.getIds());
        if (ids.length > 0) {
          service.ids = ids;
          service.lastIdupdate = Date.now();
        }
        return service.ids;
      });
    },
  };
  return service;
}

export const BroadcastService = createBroadcastService();
export type BroadcastServiceType = typeof BroadcastService;
