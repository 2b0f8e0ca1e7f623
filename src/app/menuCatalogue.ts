// The modules a user can reach from the home list and the footer: their English names
// (the keys of every lookup), route states, pictures and default places, the
// permission switch that hides each one, the modules only some tenants have, the menu
// labels in the app's five languages. The icon drawn for each picture is in menuIcons.ts,
// which only the screens that draw the menu load.

/** The flags of a permission profile's `mobile` switches. */
export type PermissionSwitch =
  'activity' | 'request' | 'opp' | 'expense' | 'salesDashboard' | 'overtime' | 'leave' | 'teamView' | 'customer' | 'attendance' | 'whatsup' | 'broadcast';

export interface CatalogueEntry {
  /** The module's English name: the key of its label in every language. */
  readonly english: string;
  readonly state: string;
  readonly icon: string;
  readonly home: boolean;
  readonly footer: boolean;
  readonly mandatory?: true;
  /** The profile switch that must be on for the module to show; none when no profile hides it. */
  readonly switch?: PermissionSwitch;
}

export const MAIN_MENU = 'Main Menu';
export const CUSTOMERS_LOCATIONS = 'Customers/Locations';
/** The name "Customers/Locations" takes for the tenant that calls its customers stores. */
export const STORES_NAME = 'Stores';
export const STORES_TENANT = 'orvane_dumarafresh';

/** The catalogue, in menu order. */
export const CATALOGUE: readonly CatalogueEntry[] = [
  { english: MAIN_MENU, state: 'more', icon: 'images/svg/list.svg', home: true, footer: true, mandatory: true },
  { english: 'My Activities', state: 'activity-listing', icon: 'images/svg/home-activity.svg', home: false, footer: true, switch: 'activity' },
  { english: 'My Requests', state: 'request-listing', icon: 'images/svg/home-request.svg', home: false, footer: true, switch: 'request' },
  { english: CUSTOMERS_LOCATIONS, state: 'customer-listing', icon: 'images/svg/home-customer.svg', home: false, footer: true, switch: 'customer' },
  { english: 'Opportunities', state: 'opportunity-listing', icon: 'images/svg/opportunity.svg', home: false, footer: true, switch: 'opp' },
  { english: 'My Expenses', state: 'expense-listing-activity', icon: 'images/svg/wallet.svg', home: false, footer: false, switch: 'expense' },
  { english: 'My Employee Expenses', state: 'mgmt-expense-listing-user', icon: 'images/svg/my-employee-expenses.svg', home: false, footer: false },
  { english: 'Sales Dashboard', state: 'sales-report-dashboard', icon: 'images/svg/chart.svg', home: false, footer: false, switch: 'salesDashboard' },
  { english: 'Me', state: 'me', icon: 'images/svg/me.svg', home: false, footer: false },
  { english: 'Broadcast', state: 'broadcast-listing', icon: 'images/svg/broadcast.svg', home: false, footer: false, switch: 'broadcast' },
  { english: 'Inbox', state: 'inbox-listing', icon: 'images/svg/inbox.svg', home: false, footer: false },
  { english: 'OT Request', state: 'ot-listing', icon: 'images/svg/overtime.svg', home: false, footer: false, switch: 'overtime' },
  { english: 'Leave Application', state: 'leave-listing', icon: 'images/svg/leave-mgnt.svg', home: false, footer: false, switch: 'leave' },
  { english: 'Team Lead View', state: 'mgmt-tl-view', icon: 'images/svg/tl-view.svg', home: false, footer: false, switch: 'teamView' },
  { english: "What's Up", state: 'story-listing', icon: 'images/svg/whatsup.svg', home: false, footer: false, switch: 'whatsup' },
  // Its own picture: the stories' speech bubbles would say the wrong thing here.
  { english: 'Attendance', state: 'attendance-listing', icon: 'images/svg/attendance.svg', home: false, footer: false, switch: 'attendance' },
];

/** The states whose items depend on the server's management roles. */
export const OPTIONAL_STATES = ['mgmt-expense-listing-user', 'sales-report-dashboard'] as const;
export const EXPENSE_APPROVAL_STATE = 'mgmt-expense-listing-user';

export interface TenantEntry {
  /** Shown as it is in every language. */
  readonly name: string;
  readonly state: string;
  /** Tenant database names (`dbName` of the cached sign-in) that have the module. */
  readonly tenants: readonly string[];
}

export const TENANT_ICON = 'images/svg/list.svg';

/** Modules of some tenants only, appended after the permitted catalogue items in this order. */
export const TENANT_ITEMS: readonly TenantEntry[] = [
  { name: 'My Checklist', state: 'mychecklist', tenants: ['orvane_dumarafresh', 'orvane_demo'] },
  { name: 'Store Checklist', state: 'customer_checklist', tenants: ['orvane_dumarafresh', 'orvane_demo'] },
  { name: 'Dashboard', state: 'kpi_dashboard', tenants: ['orvane_dumarafresh', 'orvane_demo'] },
  { name: 'Material Requisitions', state: 'mr-listing', tenants: ['orvane_redirozerStaging', 'orvane_redirozer', 'orvane_demo'] },
];

const ENGLISH_NAMES = CATALOGUE.slice(0, 15).map((e) => e.english);

/**
 * Menu labels by language code, keyed by English name. A name a table lacks is left
 * to the app's translation catalogue.
 */
export const MENU_LABELS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  en: Object.fromEntries(ENGLISH_NAMES.map((name) => [name, name])),
  zh: {
    'Main Menu': '主菜单',
    'My Activities': '活动',
    'My Requests': '我的请求',
    'Customers/Locations': '顾客/地点',
    Opportunities: '商机',
    'My Expenses': '我的消费',
    'My Employee Expenses': '我的团队消费',
    'Sales Dashboard': '销售仪表板',
    Me: '个人',
    Broadcast: '广播',
    Inbox: '收件箱',
    'OT Request': '加班请求',
    'Leave Application': '休假申请',
    'Team Lead View': '领导视角',
    "What's Up": '有什么新鲜事?',
  },
  id_ID: {
    'Main Menu': 'Menu Utama',
    'My Activities': 'Aktivitas',
    'My Requests': 'Permintaan Saya',
    'Customers/Locations': 'Pelanggan / Lokasi',
    Opportunities: 'Oportunitas',
    'My Expenses': 'Pengeluaran Saya',
    'My Employee Expenses': 'Pengeluaran Pegawai Saya',
    'Sales Dashboard': 'Dashboard Penjualan',
    Me: 'Profil Saya',
    Broadcast: 'Broadcast',
    Inbox: 'Kotak masuk',
    'OT Request': 'Permohonan Lembur',
    'Leave Application': 'Permohonan Cuti',
    'Team Lead View': 'Tampilan Lead Tim',
    "What's Up": 'Ada Apa',
  },
  ms: {
    'Main Menu': 'Menu Utama',
    'My Activities': 'Aktiviti',
    'My Requests': 'Permintaan',
    'Customers/Locations': 'Pelanggan / Lokasi',
    Opportunities: 'Peluang Pelanggan',
    'My Expenses': 'Perbelanjaan Saya',
    'My Employee Expenses': 'Perbelanjaan Pekerja',
    'Sales Dashboard': 'Papan Pemuka Jualan',
    Me: 'Profil',
    Broadcast: 'Penyiaran',
    Inbox: 'Peti Masuk',
    'OT Request': 'Permohonan Lebih Masa',
    'Leave Application': 'Permohonan Cuti',
    'Team Lead View': 'Pandangan Ketua Pasukan',
    "What's Up": 'Apa Khabar',
  },
  th: {
    'Main Menu': 'เมนูหลัก',
    'My Activities': 'กิจกรรมของฉัน',
    'My Requests': 'คำขอของฉัน',
    'Customers/Locations': 'ลูกค้า/สถานที่',
    Opportunities: 'โอกาส',
    'My Expenses': 'ค่าใช้จ่ายของฉัน',
    'My Employee Expenses': 'ค่าใช้จ่ายพนักงานของฉัน',
    'Sales Dashboard': 'แดชบอร์ดการขาย',
    Me: 'ฉัน',
    Broadcast: 'ประกาศ',
    Inbox: 'กล่องจดหมาย',
    'OT Request': 'คำขอโอที',
    // "A leave form": the phrase for "exit the application" would send staff looking elsewhere.
    'Leave Application': 'ใบลา',
    'Team Lead View': 'มุมมองหัวหน้าทีม',
    "What's Up": 'ว่าไง',
    Attendance: 'การเข้างาน',
  },
};
