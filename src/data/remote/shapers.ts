// The server calls' view of the shaper registry (src/data/shape/registry.ts), with
// the shapers that do not register themselves put in at load.
import { extendActivityModel, extendMgmtActivityModel } from '@/data/shape/activity';
import { extendAssetModel } from '@/data/shape/asset';
import { extendImageModel } from '@/data/shape/image';
import { extendTeamModel, extendUserModel } from '@/data/shape/appUser';
import { extendFormModel } from '@/data/local/forms';
import { registerShaper, type Shaper } from '@/data/shape/registry';

export { SHAPER_NAMES, getShaper, registerShaper, standInShapers, unregisterShaper } from '@/data/shape/registry';
export type { Shaper, ShaperName } from '@/data/shape/registry';

// Shapers that do not register themselves. The others (requests, expenses, messages,
// leave and overtime, the stock status populators) register from their own module,
// which the families that use them import.
registerShaper('extendActivityModel', extendActivityModel as Shaper);
registerShaper('extendMgmtActivityModel', extendMgmtActivityModel as Shaper);
registerShaper('extendUserModel', extendUserModel as Shaper);
registerShaper('extendTeamModel', extendTeamModel as Shaper);
registerShaper('extendFormModel', extendFormModel as Shaper);
registerShaper('extendAssetModel', extendAssetModel as Shaper);
registerShaper('extendImageModel', extendImageModel as Shaper);
