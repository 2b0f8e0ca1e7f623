// The product details (`product-details`): one product read from the server.
import type { PlainRecord } from '@/core/helpers/objects';
import { getStateParams } from '@/app/routeParams';
import { Products } from '@/data/remote/products';
import { createRemoteDetails } from './remoteDetails';

export const PRODUCT_DETAILS_STATE = 'product-details';

export interface ProductDetailsDeps {
  params?: () => { productId?: unknown };
  back?: () => void;
  getProduct?: (id: string) => Promise<PlainRecord | undefined>;
  shown?: () => boolean;
}

/**
 * Passes no `loaded` hook, so the product record is all that is read, at entry and after each
 * synchronisation while the screen is shown.
 */
export function createProductDetailsCtrl(deps: ProductDetailsDeps = {}) {
  const params = deps.params ?? (() => getStateParams(PRODUCT_DETAILS_STATE) as { productId?: unknown });
  const details = createRemoteDetails({
    stateName: PRODUCT_DETAILS_STATE,
    // A missing, empty or non-string id is never sent to the server; entry then reports the
    // failure.
    id: () => params().productId,
    read: deps.getProduct ?? ((id: string) => Products.getById(id)),
    back: deps.back ?? (() => undefined),
    ...(deps.shown ? { shown: deps.shown } : {}),
  });
  // `enter` subscribes to the synchronisation event once, however often it is called; `dispose`
  // ends that.
  return { state: details.state, enter: details.enter, dispose: details.dispose };
}
