// The asset reading dialog: completes with the asset entry on SUBMIT and fails without
// a reason when closed any other way.
import { showMessage } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import { answerOrFail, runMediaDialog } from '@/services/imageViewer/dialogFrame';
import { createAssetFormCtrl, type AssetFormOptions } from './AssetFormServiceCtrl';

export type { AssetFormOptions };

export const AssetFormService = {
  async showDialog(options: AssetFormOptions = {}): Promise<Record<string, unknown>> {
    const ctrl = createAssetFormCtrl(options ?? {}, {
      getAppUser: () => OrvaneDataService.getAppUser() as Promise<Record<string, unknown> | undefined>,
      now: () => new Date(),
      toast: (m) => showMessage(m),
    });
    const page = await import('./AssetFormDialog.vue');
    return answerOrFail(await runMediaDialog(page.default, ctrl, { takesBack: false, cssClass: 'asset-form-modal' }));
  },
};
