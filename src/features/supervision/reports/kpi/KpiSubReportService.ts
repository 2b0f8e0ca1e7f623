// The sub-report dialog of the KPI dashboard: the sub-report's markup, sanitised by
// the caller, shown as it is (never compiled), with "CLOSE" in the footer. CLOSE and
// the back button end it; it answers the empty text on CLOSE.
import { createDialogCore, presentDialog } from '@/components/dialog/modalDialog';
import KpiSubReport from './KpiSubReport.vue';

export function createKpiSubReportCtrl(template: string) {
  const core = createDialogCore<string>();
  return { template, result: core.result, bindClose: core.bindClose, close: () => core.finish('') };
}

export type KpiSubReportCtrl = ReturnType<typeof createKpiSubReportCtrl>;

export const KpiSubReportService = {
  showDialog: (options: { template: string }): Promise<string> => presentDialog(KpiSubReport, createKpiSubReportCtrl(options.template)),
};
