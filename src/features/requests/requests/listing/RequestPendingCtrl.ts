// The full-screen lists of the requests the server offers the user for acceptance
// (`request-pending-acceptance`, ticked and accepted in one go) and of the requests
// awaiting the user's approval (`request-pending-approval`). While one shows, the
// header's sync button reloads its list instead of synchronising, and the scan button
// and the footer are hidden. Every entry reads the list afresh.
import { createOfferedList } from '@/components/list/offeredList';
import { offeredAccept, offeredEntry } from '@/components/listing/offeredScreen';
import { defaultRequestDeps, type RequestListingDeps } from './requestDeps';
import type { ListedRequest } from './listingRules';

export const PendingTexts = {
  acceptanceTitle: 'PENDING REQUESTS',
  approvalTitle: 'PENDING APPROVAL REQUESTS',
  failed: 'Failed to get requests',
  confirm: 'Proceed with the acceptance?',
  selected: ' request(s) selected',
  accept: 'ACCEPT',
  searchPlaceholder: 'Search requests...',
} as const;

type Deps = Pick<RequestListingDeps, 'remote' | 'doSync' | 'go' | 'setScreenFlags'>;

function screenOf(kind: 'acceptance' | 'approval', overrides: Partial<Deps>) {
  const deps: Deps = { ...defaultRequestDeps(), ...overrides };
  const list = createOfferedList<ListedRequest>({
    title: kind === 'acceptance' ? PendingTexts.acceptanceTitle : PendingTexts.approvalTitle,
    failedText: PendingTexts.failed,
    fetch: () => (kind === 'acceptance' ? deps.remote.getByAvailability() : deps.remote.getPendingApproval()),
  });
  return { deps, list, screen: { ...list, onViewWillEnter: offeredEntry(list, deps.setScreenFlags), onViewDidEnter: () => list.load() } };
}

export type RequestPendingAcceptanceCtrl = ReturnType<typeof createRequestPendingAcceptanceCtrl>;

export function createRequestPendingAcceptanceCtrl(overrides: Partial<Deps> = {}) {
  const { deps, list, screen } = screenOf('acceptance', overrides);
  return {
    ...screen,
    save: offeredAccept(list, deps, PendingTexts),
  };
}

export type RequestPendingApprovalCtrl = ReturnType<typeof createRequestPendingApprovalCtrl>;

export function createRequestPendingApprovalCtrl(overrides: Partial<Deps> = {}) {
  const { deps, screen } = screenOf('approval', overrides);
  return {
    ...screen,
    /** The row's edit button: the request's details as the server sent it. */
    show: (request: ListedRequest) => deps.go('request-details', { sourceState: 'request-pending-approval', request }),
  };
}
