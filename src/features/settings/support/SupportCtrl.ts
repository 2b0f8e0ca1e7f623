// The support screen (`support`): the chat support's hours and the button that opens
// the hosted chat page in the system browser (no network test first).
import { supportChatUrl } from '@/core/constants';
import { getDevice } from '@/platform/device';

export const SupportTexts = {
  title: 'SUPPORT',
  hoursTitle: 'Chat Support Operation Hour',
  getSupport: 'GET SUPPORT',
  offline: 'OFFLINE',
} as const;

const WORKDAY = '9:30AM - 6:30PM';

/** The hours table: the day labels and "OFFLINE" are looked up, the hours are not. */
export const SUPPORT_HOURS: readonly { day: string; hours: string; offline?: true }[] = [
  { day: 'Monday:', hours: WORKDAY },
  { day: 'Tuesday:', hours: WORKDAY },
  { day: 'Wednesday:', hours: WORKDAY },
  { day: 'Thursday:', hours: WORKDAY },
  { day: 'Friday:', hours: WORKDAY },
  { day: 'Saturday:', hours: SupportTexts.offline, offline: true },
  { day: 'Sunday:', hours: SupportTexts.offline, offline: true },
];

export function createSupportCtrl(openExternalUrl: (url: string) => void = (url) => getDevice().openExternalUrl(url)) {
  return {
    redirectToURL: () => openExternalUrl(supportChatUrl),
  };
}
