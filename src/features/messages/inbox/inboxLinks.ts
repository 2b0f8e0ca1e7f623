// Where an inbox message's link leads. Only the route states below can be opened from a
// message: the link type comes from the server, and a message must not be able to open
// any screen of the app (the debug screen, an editor) by naming it.
import type { StateName } from '@/app/routes';

export interface LinkTarget {
  state: StateName;
  params: Record<string, unknown>;
}

interface LinkRule {
  /** The state and parameters with the message's `linkId`. */
  withId(linkId: string): LinkTarget;
  /** The state and parameters without one. */
  withoutId: LinkTarget;
}

const FROM_INBOX = { sourceState: 'inbox-listing' } as const;

function detailsOr(details: StateName, idParam: string, listing: StateName, sourceState = 'inbox-listing'): LinkRule {
  return {
    withId: (linkId) => ({ state: details, params: { sourceState, [idParam]: linkId } }),
    withoutId: { state: listing, params: { ...FROM_INBOX } },
  };
}

function always(state: StateName): LinkRule {
  const target = { state, params: { ...FROM_INBOX } };
  return { withId: () => target, withoutId: target };
}

/** The link types the server sends, each with its screens. */
const LINK_RULES: Record<string, LinkRule> = {
  activity: detailsOr('activity-details', 'activityId', 'activity-listing'),
  broadcast: detailsOr('broadcast-details', 'id', 'broadcast-listing'),
  'expense-listing-activity': always('expense-listing-activity'),
  'mgmt-expense-listing-user': always('mgmt-expense-listing-user'),
  opportunity: detailsOr('opportunity-details', 'opportunityId', 'opportunity-listing'),
  request: detailsOr('request-details', 'requestId', 'request-listing'),
  mr: detailsOr('mr-details', 'mrId', 'mr-listing', 'mr-listing'),
  mrData: detailsOr('mrData-details', 'mrdId', 'mr-listing', 'mr-listing'),
};

/**
 * Further route states a message may name directly, each with the parameter that
 * carries the message's `linkId` (none: the id is not passed on).
 */
const NAMED_STATES: Partial<Record<StateName, string | null>> = {
  'activity-listing': null,
  'broadcast-listing': null,
  'request-listing': null,
  'opportunity-listing': null,
  'mr-listing': null,
  'customer-details': 'customerId',
  'contact-details': 'contactId',
  'asset-details': 'assetId',
  'product-details': 'productId',
  // The activity side pages that only a message opens, with no further parameters.
  'activity-add-image': null,
  'activity-description': null,
  'activity-note': null,
};

function given(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** The screen a message's link opens, or nothing: no link type, or one outside the allow-list. */
export function linkTarget(message: { linkType?: unknown; linkId?: unknown }): LinkTarget | undefined {
  const type = given(message.linkType);
  if (!type) return undefined;
  const linkId = given(message.linkId);
  const rule = Object.prototype.hasOwnProperty.call(LINK_RULES, type) ? LINK_RULES[type] : undefined;
  if (rule) return linkId ? rule.withId(linkId) : { state: rule.withoutId.state, params: { ...rule.withoutId.params } };
  if (!Object.prototype.hasOwnProperty.call(NAMED_STATES, type)) return undefined;
  const state = type as StateName;
  const idParam = NAMED_STATES[state];
  const params: Record<string, unknown> = { ...FROM_INBOX };
  if (linkId && idParam) params[idParam] = linkId;
  return { state, params };
}
