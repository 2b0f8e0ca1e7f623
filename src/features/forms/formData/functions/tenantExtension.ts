// The members some tenants' templates call on the form screen (graders, account codes,
// BU copy, product and row removal, the print hand-off and the service report), and
// the two the screen runs itself: the meter-reading lock of "BRUNVO" forms after every
// build or month change, and the hostel audit grading before Save asks.
import { watch } from 'vue';
import { AppConstant } from '@/core/constants';
import { broadcast } from '@/core/events';
import { getNetworkConnection } from '@/core/helpers';
import { combinePath, type PlainRecord } from '@/core/helpers/objects';
import { showError, showMessage } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import { getDevice } from '@/platform/device';
import { getFileService } from '@/platform/files';
import { isEmptyValue, isRecord } from '../formRules';
import { registerFormExtension, type FormCtrlApi, type FormExtension } from '../formScreen';
import { rowKey } from './rowsExtension';
import {
  HOSTEL_AUDIT_MARK,
  METER_FIELDS,
  METER_FORM_MARK,
  TenantTexts,
  hostelAuditCriteria,
  pelmoraCalculate,
  pelmoraPart3,
  populateGLCode,
  printAssistantUrl,
  updateBU,
  wendalCalculate,
  withoutProduct,
} from './tenantRules';

/** Wait before the meter-reading fields are locked, in ms (the template is drawn by then). */
export const METER_LOCK_DELAY_MS = 1000;
/** Wait before a downloaded report is opened, in ms. */
export const REPORT_OPEN_DELAY_MS = 500;
export const SERVICE_REPORT_PATH = 'formData/service-report/pdf';
export const SERVICE_REPORT_NAME = 'HARLUNE SERVICE REPORT.pdf';

export interface TenantDeps {
  setTimer(fn: () => void, ms: number): unknown;
  /** The template's input element of that id, if drawn. */
  element(id: string): { value?: unknown; disabled?: boolean } | null;
  online(): boolean;
  /** The headers of a server call (the signed-in user's `Authorization`). */
  authHeaders(): Promise<Record<string, string>>;
  download(url: string, name: string, headers: Record<string, string>): Promise<string>;
  open(path: string, mimeType: string): Promise<void>;
  /** The PDF document the print app is handed, base64; none while nothing generates one. */
  pdfDocument(): string | undefined;
  openUrl(url: string): void;
  currentPage(): string;
  localImage(id: string): Promise<unknown>;
  remoteImage(id: string): Promise<unknown>;
}

function defaultDeps(): TenantDeps {
  return {
    setTimer: (fn, ms) => setTimeout(fn, ms),
    element: (id) => (typeof document === 'undefined' ? null : (document.getElementById(id) as unknown as { value?: unknown; disabled?: boolean } | null)),
    online: () => !!getNetworkConnection(),
    async authHeaders(): Promise<Record<string, string>> {
      const { headers } = await OrvaneDataService.getApiHeader();
      const out: Record<string, string> = {};
      if (headers.Authorization) out.Authorization = headers.Authorization;
      return out;
    },
    download: (url, name, headers) => getFileService().downloadFile(url, name, headers),
    open: (path, mimeType) => getFileService().openFile(path, mimeType),
    pdfDocument: () => undefined,
    openUrl: (url) => getDevice().openExternalUrl(url),
    currentPage: () => (typeof location === 'undefined' ? '' : location.href),
    localImage: (id) => OrvaneDataService.Local.Images.getById(id),
    remoteImage: (id) => OrvaneDataService.Remote.Images.getById(id),
  };
}

const reasonOf = (err: unknown, field: 'message' | 'exception'): string => {
  if (isRecord(err) || err instanceof Error) {
    const v = (err as unknown as PlainRecord)[field];
    return v === undefined || v === null ? '' : String(v);
  }
  return field === 'message' && err !== undefined ? String(err) : '';
};

export function makeTenantActions(api: FormCtrlApi, deps: Partial<TenantDeps> = {}): FormExtension {
  const d: TenantDeps = { ...defaultDeps(), ...deps };
  const data = (): PlainRecord => api.state.data;
  const formName = (): string => (typeof api.state.form.name === 'string' ? api.state.form.name : '');
  const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

  let lockPending = false;
  /** Meter readings already given are locked, empty ones editable, as the answers stand now. */
  function updateElement(): void {
    if (!formName().includes(METER_FORM_MARK) || lockPending) return;
    lockPending = true;
    d.setTimer(() => {
      lockPending = false;
      for (let n = 1; n <= METER_FIELDS; n++) {
        const el = d.element(`meterReading${n}`);
        if (el) el.disabled = !isEmptyValue(el.value);
      }
    }, METER_LOCK_DELAY_MS);
  }

  // A month picked on a checklist shows another entry: its readings are locked afresh.
  const stopWatch = watch(
    () => api.state.data,
    () => updateElement(),
  );

  async function removeDynamicData(list: unknown, key: unknown): Promise<void> {
    const l = text(list);
    const k = text(key);
    if (!l || !k) return;
    const rows = isRecord(data()[l]) ? (data()[l] as PlainRecord) : {};
    const kept = Object.entries(rows).filter(([rk]) => rk !== k);
    const renumbered: PlainRecord = {};
    const shown: PlainRecord = {};
    kept.forEach(([, row], i) => (renumbered[rowKey(i + 1)] = row));
    data()[l] = renumbered;
    api.state.image[l] = shown;
    await Promise.all(
      Object.entries(renumbered).map(async ([rk, row]) => {
        if (!isRecord(row) || isEmptyValue(row.photo)) return;
        const id = String(row.photo);
        try {
          let found = await d.localImage(id);
          if (!isRecord(found)) found = await d.remoteImage(id);
          if (isRecord(found) && found.formattedUrl) shown[rk] = { photo: found.formattedUrl };
        } catch {
          // The row shows no picture; its answer keeps the image id.
        }
      }),
    );
  }

  function sendPdf(): void {
    const pdf = d.pdfDocument();
    // Nothing to print: the print app is never handed an empty document.
    if (!pdf) return;
    d.openUrl(printAssistantUrl(d.currentPage(), pdf));
  }

  async function printHarlune(): Promise<void> {
    if (!d.online()) {
      showMessage(TenantTexts.noInternet);
      return;
    }
    const id = api.collected().formData?._id;
    if (!id) return;
    broadcast('app.loading', '');
    let local: string;
    try {
      const url = `${combinePath(AppConstant.apiUrl, SERVICE_REPORT_PATH)}?formDataId=${encodeURIComponent(String(id))}`;
      local = await d.download(url, SERVICE_REPORT_NAME, await d.authHeaders());
    } catch (err) {
      broadcast('app.ready');
      showError(TenantTexts.failedDownload + reasonOf(err, 'exception'), { details: err });
      return;
    }
    await new Promise((resolve) => d.setTimer(() => resolve(undefined), REPORT_OPEN_DELAY_MS));
    try {
      await d.open(local, 'application/pdf');
    } catch (err) {
      showError(TenantTexts.failedOpen + reasonOf(err, 'message'), { details: err });
    } finally {
      broadcast('app.ready');
    }
  }

  const int = (v: unknown): number => Number(v);

  return {
    members: {
      sendPdf: () => sendPdf(),
      updateElement: () => updateElement(),
      wendalCalculate: (name: unknown, q: unknown) => (text(name) ? wendalCalculate(data(), String(name), int(q)) : undefined),
      pelmoraCalculate: (name: unknown, q: unknown) => (text(name) ? pelmoraCalculate(data(), String(name), int(q)) : undefined),
      pelmoraPart3: () => pelmoraPart3(data()),
      dumaraHostelAudit: () => {
        if (formName().includes(HOSTEL_AUDIT_MARK)) hostelAuditCriteria(data());
      },
      populateGLCode: (kind?: unknown) => {
        const message = populateGLCode(data(), kind);
        if (message) showMessage(message);
      },
      updateBU: (list: unknown) => (text(list) ? updateBU(data(), String(list)) : undefined),
      removeproduct: (code: unknown, list: unknown) => {
        data().products = withoutProduct(list, code);
      },
      removeDynamicData: (list: unknown, key: unknown) => removeDynamicData(list, key),
      printHarlune: () => printHarlune(),
    },
    afterBuild: () => updateElement(),
    beforeSave: () => {
      if (formName().includes(HOSTEL_AUDIT_MARK)) hostelAuditCriteria(data());
      return true;
    },
    destroy: () => stopWatch(),
  };
}

// The online screen offers none of them.
registerFormExtension((api) => makeTenantActions(api), { offlineOnly: true });
