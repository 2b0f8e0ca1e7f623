// Display fields of an expense claim. Synchronous and in place; each field is set only
// when the record does not hold it yet. The type's texts come from the linked
// `ExpenseCustomType` lookup and are left out when that lookup is not on the phone.
import { isUnset } from '@/core/helpers/objects';
import { getExpenseIcon, isPlainRecord } from '@/core/helpers';
import { amountText } from './invoiceForecast';
import { registerShaper, type Shaper } from '@/data/shape/registry';

export interface Expense {
  _id?: string;
  _updOn?: string;
  activity_id?: string;
  customType_id?: string;
  status?: string;
  type?: string;
  amount?: number;
  remarks?: string;
  custom?: Record<string, unknown> | null;
  activity?: unknown;
  customType?: unknown;
  created_by?: { user_id?: string; formattedName?: string } | null;
  updated_by?: { user_id?: string; formattedName?: string } | null;
  formattedCustomType?: string;
  formattedIcon?: string;
  formattedAmount?: string;
  [key: string]: unknown;
}

export function extendExpenseModel<T extends Expense>(expense: T): T {
  const e = expense as Expense;
  const typeName = isPlainRecord(e.customType) && !isUnset(e.customType.name) ? String(e.customType.name) : undefined;
  if (typeName !== undefined) {
    if (e.formattedCustomType == null) e.formattedCustomType = typeName;
    if (e.formattedIcon == null) e.formattedIcon = getExpenseIcon(typeName);
  }
  if (e.formattedAmount == null) {
    const amount = amountText(e.amount);
    if (amount !== undefined) e.formattedAmount = amount;
  }
  return expense;
}

// The server calls shape what they fetch through the shared registry.
registerShaper('extendExpenseModel', extendExpenseModel as Shaper);
