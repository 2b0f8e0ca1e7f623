// One sales opportunity as the server has it now.
import { remoteCall, type CallTable } from './frame';

export const opportunityCalls = {
  getOneOpportunity: { method: 'GET', base: 'apiUrl', path: 'opportunities/:id' },
} satisfies CallTable;

export const Opportunities = {
  getOneOpportunity: (id: string) => remoteCall<Record<string, unknown>>(opportunityCalls.getOneOpportunity, { params: { id } }),
};
