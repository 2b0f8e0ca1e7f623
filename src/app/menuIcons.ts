// The bundled icon drawn for each picture of the menu's catalogue, kept apart from the
// catalogue so that the login screen, which draws no menu, loads none of them.
import {
  airplaneOutline,
  barChartOutline,
  calendarOutline,
  chatbubblesOutline,
  constructOutline,
  fingerPrintOutline,
  hourglassOutline,
  listOutline,
  mailOutline,
  megaphoneOutline,
  peopleOutline,
  personCircleOutline,
  receiptOutline,
  storefrontOutline,
  trendingUpOutline,
  walletOutline,
} from 'ionicons/icons';

/** The bundled icon drawn for each catalogue picture, so the menu needs no image files. */
const MENU_ICONS: Readonly<Record<string, string>> = {
  'images/svg/list.svg': listOutline,
  'images/svg/home-activity.svg': calendarOutline,
  'images/svg/home-request.svg': constructOutline,
  'images/svg/home-customer.svg': storefrontOutline,
  'images/svg/opportunity.svg': trendingUpOutline,
  'images/svg/wallet.svg': walletOutline,
  'images/svg/my-employee-expenses.svg': receiptOutline,
  'images/svg/chart.svg': barChartOutline,
  'images/svg/me.svg': personCircleOutline,
  'images/svg/broadcast.svg': megaphoneOutline,
  'images/svg/inbox.svg': mailOutline,
  'images/svg/overtime.svg': hourglassOutline,
  'images/svg/leave-mgnt.svg': airplaneOutline,
  'images/svg/tl-view.svg': peopleOutline,
  'images/svg/whatsup.svg': chatbubblesOutline,
  'images/svg/attendance.svg': fingerPrintOutline,
};

/** The icon to draw for an item's picture: its bundled icon, else the picture's own address. */
export function menuIcon(icon: string | undefined): string {
  if (typeof icon !== 'string') return listOutline;
  return Object.prototype.hasOwnProperty.call(MENU_ICONS, icon) ? (MENU_ICONS[icon] as string) : icon;
}
