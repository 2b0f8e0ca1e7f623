// The own claims of one month grouped by activity and status: the cards of the
// by-activity listing, their counts per status and the month total.
import { formatAmount } from '@/core/helpers/format';
import type { Activity } from '@/data/local/activities';
import type { Expense } from '@/data/shape/expense';
import { isPlainRecord } from '@/core/helpers';

/** The status tabs in screen order: label and the claim `status` each shows. */
export const EXPENSE_TABS = [
  { label: 'New', status: 'active' },
  { label: 'Pending', status: 'submitted' },
  { label: 'Approved', status: 'approved' },
  { label: 'Rejected', status: 'rejected' },
  { label: 'Paid', status: 'finalized' },
] as const;

export const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

export const GROUP_PAGE_SIZE = 10;

export type ExpenseStatusGroup = Activity & {
  expenseStatus: string;
  expenses: Expense[];
  expenseTotalAmount: number | string;
  expenseRejectedRemarks?: unknown;
  expenseFinalizedRemarks?: unknown;
};

export interface MonthGroups {
  groups: ExpenseStatusGroup[];
  counts: Record<string, number>;
  total: string;
}

function activityOf(e: Expense): Activity | undefined {
  return isPlainRecord(e.activity) && typeof e.activity._id === 'string' && e.activity._id !== '' ? (e.activity as Activity) : undefined;
}

/** Only the user's own claims; a claim without a creator is nobody's. */
export function ownExpenses(expenses: Expense[], userId: unknown): Expense[] {
  return expenses.filter((e) => isPlainRecord(e.created_by) && e.created_by.user_id === userId && userId !== undefined);
}

function byText(a: unknown, b: unknown): number {
  const x = String(a ?? '');
  const y = String(b ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
}

/** One card per activity and status, in activity id then status order; claims whose activity is not known are left out. */
export function groupExpenses(expenses: Expense[]): MonthGroups {
  const sorted = [...expenses].sort((a, b) => byText(a.activity_id, b.activity_id) || byText(a.status, b.status));
  const groups: ExpenseStatusGroup[] = [];
  const counts: Record<string, number> = {};
  let total = 0;
  let open: (ExpenseStatusGroup & { expenseTotalAmount: number }) | undefined;
  const close = () => {
    if (!open) return;
    total += open.expenseTotalAmount;
    const first = open.expenses[0];
    if (open.expenseStatus === 'rejected') open.expenseRejectedRemarks = first?.rejectedRemarks;
    if (open.expenseStatus === 'finalized') open.expenseFinalizedRemarks = first?.finalizedRemarks;
    counts[open.expenseStatus] = (counts[open.expenseStatus] ?? 0) + 1;
    (open as ExpenseStatusGroup).expenseTotalAmount = formatAmount(open.expenseTotalAmount);
    groups.push(open);
    open = undefined;
  };
  for (const e of sorted) {
    const activity = activityOf(e);
    if (!activity) continue;
    if (!open || open.expenses[0]?.activity_id !== e.activity_id || open.expenseStatus !== e.status) {
      close();
      open = { ...(JSON.parse(JSON.stringify(activity)) as Activity), expenseStatus: String(e.status ?? ''), expenses: [], expenseTotalAmount: 0 };
    }
    open.expenses.push(e);
    open.expenseTotalAmount += Number(e.amount) || 0;
  }
  close();
  return { groups, counts, total: formatAmount(total) };
}

/** A tab's label with its count in parentheses when there is one. */
export function tabLabel(label: string, count: number | undefined): string {
  return count ? `${label} (${count})` : label;
}

/** The years offered: this one and the four before it, newest first. */
export function yearChoices(now: Date): number[] {
  const y = now.getFullYear();
  return [y, y - 1, y - 2, y - 3, y - 4];
}
