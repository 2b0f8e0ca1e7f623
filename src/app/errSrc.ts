// `v-err-src`: the image fall-back. Its value is the address of a local placeholder
// (`<img :src="avatar" v-err-src="'images/svg/no-image.svg'">`). Each time the image
// fails to load:
// 1. an address on the cloud file storage (`newCmsUrl`) is tried on the older host
//    (`cmsUrl`), the same tenant and file;
// 2. else an address off the image host (`imgApiUrl`) is tried once on the image host:
//    its second "/"-separated segment joined to `imgApiUrl` (for a full address that
//    segment is empty, so the image host's base itself is tried);
// 3. else (on the image host) the placeholder shows, unless it already is shown.
// The placeholder is set at most once per chain: when it fails too, nothing more is
// tried. A new address set by the screen starts a new chain.
import type { Directive } from 'vue';
import { AppConstant } from '@/core/constants';
import { combinePath } from '@/core/helpers/objects';

export interface ErrSrcBases {
  newCmsUrl: string;
  cmsUrl: string;
  imgApiUrl: string;
}

/**
 * The next address to try after `failed` did not load, or `undefined` when the chain
 * ends. `placeholderShown`: the placeholder was already set in this chain.
 */
export function nextImageAddress(
  failed: string,
  placeholder: string | undefined,
  placeholderShown: boolean,
  bases: ErrSrcBases = AppConstant,
): string | undefined {
  if (placeholderShown) return undefined;
  const { newCmsUrl, cmsUrl, imgApiUrl } = bases;
  const onStorage = newCmsUrl !== '' ? failed.indexOf(newCmsUrl) : -1;
  if (onStorage >= 0) {
    const file = failed.slice(onStorage + newCmsUrl.length).replace(/^\//, '');
    return combinePath(cmsUrl, file);
  }
  if (imgApiUrl !== '' && !failed.includes(imgApiUrl)) {
    return combinePath(imgApiUrl, failed.split('/')[1] ?? '');
  }
  if (placeholder && failed !== placeholder) return placeholder;
  return undefined;
}

interface ChainState {
  placeholder?: string;
  /** The last address this behaviour set; a different current address means a new chain. */
  setByUs?: string;
  placeholderShown: boolean;
  onError: () => void;
}

const chains = new WeakMap<HTMLImageElement, ChainState>();

function placeholderOf(value: unknown, el: HTMLImageElement): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  const attr = el.getAttribute('err-src');
  return attr ? attr : undefined;
}

export const errSrc: Directive<HTMLImageElement, string | undefined> = {
  mounted(el, binding) {
    const state: ChainState = {
      placeholder: placeholderOf(binding.value, el),
      placeholderShown: false,
      onError: () => {
        const current = el.getAttribute('src') ?? '';
        if (current !== state.setByUs) {
          // The screen gave a new address: a new chain begins.
          state.placeholderShown = false;
          state.setByUs = undefined;
        }
        const next = nextImageAddress(current, state.placeholder, state.placeholderShown);
        if (next === undefined) return;
        if (next === state.placeholder) state.placeholderShown = true;
        state.setByUs = next;
        el.setAttribute('src', next);
      },
    };
    chains.set(el, state);
    el.addEventListener('error', state.onError);
  },
  updated(el, binding) {
    const state = chains.get(el);
    if (state) state.placeholder = placeholderOf(binding.value, el);
  },
  unmounted(el) {
    const state = chains.get(el);
    if (state) el.removeEventListener('error', state.onError);
    chains.delete(el);
  },
};
