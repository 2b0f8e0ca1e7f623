// The sales report period dialog: every opening starts afresh on the Quarter tab with
// "THIS QUARTER" ticked; APPLY answers the period of the tab shown, the close icon
// answers nothing (the promise fails without a reason). Nothing is stored.
import { reactive } from 'vue';
import { createDialogCore, presentDialog } from '@/components/dialog/modalDialog';
import { translate as t } from '@/core/i18n';
import SalesReportFilter from './SalesReportFilter.vue';
import { initialChoice, offeredYears, selectTag, workOutPeriod, type PeriodChoice, type SalesReportPeriod } from './periodRules';

export function createSalesReportFilterCtrl(now: () => Date = () => new Date()) {
  const core = createDialogCore<SalesReportPeriod>();
  const state = reactive({ ...initialChoice(), years: offeredYears(now()) }) as PeriodChoice & { years: string[] };
  return {
    state,
    result: core.result,
    bindClose: core.bindClose,
    select: (tag: string) => selectTag(state, tag),
    /** APPLY: the period of the tab shown, worked out now. */
    save: () => core.finish(workOutPeriod(state, now(), t)),
    close: core.close,
  };
}

export type SalesReportFilterCtrl = ReturnType<typeof createSalesReportFilterCtrl>;

export const SalesReportFilterService = {
  /** The period chosen; fails without a reason when the dialog is closed. The arguments are not read. */
  async showDialog(_event?: unknown, _options?: unknown): Promise<SalesReportPeriod> {
    return presentDialog(SalesReportFilter, createSalesReportFilterCtrl());
  },
};
