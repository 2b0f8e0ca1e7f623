// Records a browser test adds to the demo tenant, on the demo's own team, customers,
// visit type and statuses (server/seed.ts).
import { DEMO_TENANT, userIdFor } from '../../server/seed.ts';

/** The demo tenant's record ids. */
export const demoId = (n: number) => `64d0${n.toString(16).padStart(20, '0')}`;

/** The demo's records the journeys name: its team, visit type, customers, statuses and Ann's two visits. */
export const DEMO = {
  team: demoId(1),
  salesVisit: demoId(11),
  mahkota: demoId(21),
  sriJaya: demoId(22),
  pelangi: demoId(23),
  planned: demoId(31),
  pending: demoId(32),
  inProgress: demoId(33),
  activityA: demoId(61),
  activityB: demoId(62),
} as const;

/** The permission profile (under `_id`) that lets the demo's users add activities. */
export const mayAddActivities = (_id: string) => [
  {
    _id,
    name: 'userPermission',
    type: 'security',
    status: 'active',
    value: [{ name: 'Default', data: { mobile: { activity: { Create: true } } } }],
  },
];

/** A sales visit of the demo's team, planned for the hour around now, with the test's own fields. */
export function plannedVisit(over: Record<string, unknown>): Record<string, unknown> {
  return {
    team_id: DEMO.team,
    customType_id: DEMO.salesVisit,
    customStatus_id: DEMO.planned,
    status: 'planned',
    type: 'standard',
    plannedFrom: new Date(Date.now() - 3600_000).toISOString(),
    plannedTo: new Date(Date.now() + 3600_000).toISOString(),
    ...over,
  };
}

/** Ann's sales visit to Sri Jaya Hardware, planned for the hour around now and checked in ten minutes ago. */
export function checkedInVisit(over: Record<string, unknown>): Record<string, unknown> {
  return plannedVisit({
    user_id: userIdFor(DEMO_TENANT, 'ann'),
    customer_id: DEMO.sriJaya,
    customStatus_id: DEMO.inProgress,
    status: 'checkedIn',
    checkInOn: new Date(Date.now() - 600_000).toISOString(),
    checkInLoc: { lat: 3.1073, lng: 101.6067 },
    plannedLoc: { name: 'Sri Jaya Hardware', lat: 3.1073, lng: 101.6067 },
    ...over,
  });
}

/** A phone standing at Mahkota Mart, the demo's first customer. */
export const AT_MAHKOTA = { latitude: 3.1579, longitude: 101.7116, accuracy: 10 };

/** An id of a record a test adds (`64e9…`). */
export const testId = (n: number) => '64e9' + n.toString(16).padStart(20, '0');

/** Ann's unread inbox message of the visits, sent `hoursAgo` hours ago, with the test's own fields. */
export function inboxMessage(_id: string, hoursAgo: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id,
    user_id: userIdFor(DEMO_TENANT, 'ann'),
    type: 'activity',
    title: `Message ${hoursAgo}`,
    description: '<p>text</p>',
    attachments: [],
    read: false,
    created_at: new Date(Date.now() - hoursAgo * 3600_000).toISOString(),
    ...over,
  };
}

/** A form of the visits, active, with its template and fields. */
export function visitForm(_id: string, name: string, template: string, metadata: Record<string, unknown>): Record<string, unknown> {
  return { _id, name, type: 'activity', status: 'active', template, metadata };
}

/** Ann's answers to form `form_id` saved on her visit `visitId`, as the server keeps them. */
export function savedVisitForm(_id: string, form_id: string, visitId: string, data: Record<string, unknown>): Record<string, unknown> {
  return {
    _id,
    form_id,
    source: 'activity',
    source_id: visitId,
    type: 'standard',
    status: 'saved',
    created_by: { user_id: userIdFor(DEMO_TENANT, 'ann') },
    data,
  };
}
