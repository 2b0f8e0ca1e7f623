// The details screen's state as the visit sections read it: activity a1 of customer c1,
// shown to its owner who may edit it, in a tenant with collections.
import { reactive } from 'vue';
import type { VisitHost } from '@/features/visits/activities/visit/visitSections';
import type { Activity } from '@/data/shape/activity';

export type HostState = { -readonly [K in keyof VisitHost['state']]: VisitHost['state'][K] };

export function visitHost(activity: Partial<Activity> = {}, over: Partial<HostState> = {}): { state: HostState } {
  return {
    state: reactive<HostState>({
      activity: { _id: 'a1', formattedRef: '123', customer_id: 'c1', ...activity } as Activity,
      appUser: { settings: {} },
      allowEdit: true,
      isActivityOwner: true,
      isTeamLead: false,
      editableForm: [],
      isPelmora: false,
      isHalvek: true,
      ...over,
    }) as HostState,
  };
}
