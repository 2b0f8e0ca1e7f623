// The stock part catalogue.
import { remoteCall, type CallTable } from './frame';

export interface StockPart {
  stock_code?: string;
  name?: string;
  [key: string]: unknown;
}

export const partCalls = {
  getList: { method: 'GET', base: 'apiUrl', path: 'parts', answer: 'listOrEmpty' },
  /** Reads a requisition line, not a part. */
  getById: { method: 'GET', base: 'apiUrl', path: 'mrData/:id', headers: 'noPlatform', uncalled: true },
} satisfies CallTable;

export const Parts = {
  getList: () => remoteCall<StockPart[]>(partCalls.getList),
  getById: (id: string) => remoteCall<unknown>(partCalls.getById, { params: { id } }),
};
