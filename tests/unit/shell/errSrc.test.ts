// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { errSrc, nextImageAddress } from '@/app/errSrc';

/**
 * The three hosts in the order the chain tries them: storage, older host, image host. They are
 * handed in explicitly, so the addresses can be checked apart from the real constants.
 */
const bases = { newCmsUrl: 'https://files.example/storage', cmsUrl: 'https://old.example/cms', imgApiUrl: 'https://img.example/images' };
const placeholder = 'images/svg/no-image.svg';

describe('next image address', () => {
  it.each([
    ['a file on the cloud storage goes to the older host', 'https://files.example/storage/acme/a.png', 'https://old.example/cms/acme/a.png'],
    [
      'an address elsewhere goes to the image host base (second segment of a full address is empty)',
      'https://old.example/cms/acme/a.png',
      'https://img.example/images/',
    ],
    ['a relative address goes to the image host with its second segment', 'uploads/a.png/x', 'https://img.example/images/a.png'],
    ['an address on the image host gives the placeholder', 'https://img.example/images/a.png', placeholder],
  ])('%s', (_label, failed, next) => {
    expect(nextImageAddress(failed, placeholder, false, bases)).toBe(next);
  });

  it('ends the chain once the placeholder was set, and with no placeholder', () => {
    // The flag says the placeholder has been set already; without this stop, a placeholder that
    // fails to load would be set again and fail again without end.
    expect(nextImageAddress(placeholder, placeholder, true, bases)).toBeUndefined();
    expect(nextImageAddress('https://img.example/images/a.png', undefined, false, bases)).toBeUndefined();
  });
});

describe('v-err-src', () => {
  let host: HTMLElement | undefined;
  afterEach(() => {
    host?.remove();
  });

  // Mounts an image with the directive and returns handles to drive it. The render function reads
  // the ref, so a new address patches the src of the same element. fail() sends the error event by
  // hand, so no real loading is needed.
  function mountImage(src: string) {
    const address = ref(src);
    const Comp = defineComponent({
      setup: () => () => withDirectives(h('img', { src: address.value }), [[errSrc, placeholder]]),
    });
    host = document.createElement('div');
    document.body.appendChild(host);
    createApp(Comp).mount(host);
    const img = host.querySelector('img') as HTMLImageElement;
    const fail = () => img.dispatchEvent(new Event('error'));
    return { img, fail, address };
  }

  it('an avatar on the storage that fails everywhere: older host, image host, placeholder, then nothing more', async () => {
    const { AppConstant } = await import('@/core/constants');
    const { img, fail } = mountImage(AppConstant.newCmsUrl + '/acme/avatar.png');
    const seen: (string | null)[] = [];
    // Five failures for a chain of three steps: the last two must leave the placeholder where it
    // is.
    for (let i = 0; i < 5; i++) {
      fail();
      // Reads the attribute, not the src property, which would turn the relative placeholder into
      // a full address.
      seen.push(img.getAttribute('src'));
    }
    expect(seen).toEqual([AppConstant.cmsUrl + '/acme/avatar.png', AppConstant.imgApiUrl + '/', placeholder, placeholder, placeholder]);
  });

  it('a new address from the screen starts a new chain', async () => {
    const { AppConstant } = await import('@/core/constants');
    // Starts on the image host, the last address of the chain, so a single failure leads to the
    // placeholder.
    const { img, fail, address } = mountImage(AppConstant.imgApiUrl + '/a.png');
    fail();
    expect(img.getAttribute('src')).toBe(placeholder);
    address.value = AppConstant.imgApiUrl + '/b.png';
    // The new address reaches the element only with the next render; failing earlier would still
    // concern the old one.
    await nextTick();
    fail();
    // Had the first chain's end still counted, the src would have stayed at b.png.
    expect(img.getAttribute('src')).toBe(placeholder);
    // The placeholder failing as well starts nothing.
    fail();
    expect(img.getAttribute('src')).toBe(placeholder);
  });
});
