// Binds the asset and product screens to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('add-asset', () => import('./AddAsset.vue'));
registerScreen('asset-details', () => import('./AssetDetails.vue'));
registerScreen('product-details', () => import('./ProductDetails.vue'));
