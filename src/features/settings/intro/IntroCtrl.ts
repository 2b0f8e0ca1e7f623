// The intro screen (`intro`): one of four feature pages, a different one on each visit.
// The page to show next is kept under `introPage` in local storage.
import { reactive } from 'vue';
import { translate as t } from '@/core/i18n';
import { setScreenFlags } from '@/app/AppCtrl';
import { getKeyValueStorage } from '@/platform/storage';

export const INTRO_PAGE_KEY = 'introPage';

export const INTRO_PAGES = [
  {
    picture: 'images/intro/instant-checkin.png',
    title: 'Instant Check-In',
    text: 'Instant check-in allow you to check in just with a single tap on the button.',
  },
  { picture: 'images/intro/offline.png', title: 'Online / Offline Support', text: 'Orvane app is now working online and also offline' },
  {
    picture: 'images/intro/google-places.png',
    title: 'Google Places',
    text: 'Google places is now working together with Orvane, which mean you can search any places that can found in Google map.',
  },
  {
    picture: 'images/intro/expenses.png',
    title: 'Expenses Tracking',
    text: 'Expenses Tracking allow you to keep track on your daily expenses including meal, milleage, entertainment, etc',
  },
] as const;

export const IntroTexts = { loading: 'LOADING' } as const;

/** The page index a stored value selects: a whole number from 0 to 3, else 0. */
export function pageIndexOf(stored: string | null | undefined): number {
  if (stored === null || stored === undefined || !/^\s*\d+\s*$/.test(stored)) return 0;
  const n = Number(stored);
  return Number.isInteger(n) && n >= 0 && n < INTRO_PAGES.length ? n : 0;
}

export function createIntroCtrl() {
  // Looked up once, when the screen is created.
  const pages = INTRO_PAGES.map((p) => ({ picture: p.picture, title: t(p.title), text: t(p.text) }));
  const state = reactive({ index: 0 });

  function getPageCount(): number {
    try {
      return pageIndexOf(getKeyValueStorage().getItem(INTRO_PAGE_KEY));
    } catch {
      return 0;
    }
  }

  return {
    state,
    pages,
    onViewWillEnter(): void {
      setScreenFlags({ showFooter: false });
      state.index = getPageCount();
    },
    onViewWillLeave(): void {
      try {
        getKeyValueStorage().setItem(INTRO_PAGE_KEY, String(state.index + 1));
      } catch {
        // A full storage shows the same page next time.
      }
    },
  };
}
