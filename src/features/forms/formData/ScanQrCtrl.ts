// The QR scan screen (`scanqr`): one scan whose text goes back to the screen that opened
// it as the view parameter (`src` "scanqr", `target`, `assetId`, `customTag` unchanged),
// then one step back in the history. A cancelled scan hands back the empty text.
import { showAlert } from '@/core/messages';
import { setViewParam } from '@/core/helpers/viewParam';
import { setScreenFlags } from '@/app/AppCtrl';
import { getStateParams } from '@/app/routeParams';
import { ScannerService } from '@/services/scanner';

export const ScanQrTexts = {
  title: 'Scan Temperature',
  hint: "Looks for the asset's QR Code and Scan it!",
  button: 'SCAN QR CODE',
  failed: 'Scanning failed: ',
} as const;

export interface ScanQrDeps {
  params?: () => { sourceState?: unknown; customTag?: unknown };
  scan?: () => Promise<string | undefined>;
  back?: () => void;
  alert?: (message: string) => Promise<void> | void;
}

export function createScanQrCtrl(deps: ScanQrDeps = {}) {
  const params = deps.params ?? (() => getStateParams('scanqr') as { sourceState?: unknown; customTag?: unknown });
  const scan = deps.scan ?? (() => ScannerService.getText({ formats: 'QR_CODE', orientation: 'portrait' }));
  const back = deps.back ?? (() => undefined);
  const alert = deps.alert ?? ((m: string) => showAlert(m));
  return {
    enter(): void {
      setScreenFlags({ showFooter: false });
    },
    async scan(): Promise<void> {
      const p = params();
      let text: string | undefined;
      try {
        text = await scan();
      } catch (err) {
        await alert(ScanQrTexts.failed + String(err));
        return;
      }
      setViewParam({ src: 'scanqr', target: typeof p.sourceState === 'string' ? p.sourceState : undefined, assetId: text ?? '', customTag: p.customTag });
      back();
    },
  };
}
