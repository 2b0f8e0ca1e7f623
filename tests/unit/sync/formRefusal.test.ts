// A filled form the server refuses to take from this user stays on the phone, and the
// logout names it, as it names every record the server refused.
import { afterAll, afterEach, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { clearAllListeners } from '@/core/events';
import { buildRoutes } from '@/app/routes';
import { bindNavigation, resetNavigation } from '@/app/routeParams';
import { logout } from '@/app/syncTriggers';
import { OrvaneDataService } from '@/data';
import { isPending } from '@/data/syncTable';
import { closeWorld, openWorld, server$, stopStandIn, tables } from '../../support/world';

afterEach(() => {
  closeWorld();
  clearAllListeners();
  resetNavigation();
});
afterAll(stopStandIn);

it('an edit of a form submitted meanwhile on the server is refused, kept on the phone and named at logout', async () => {
  bindNavigation(createRouter({ history: createMemoryHistory(), routes: buildRoutes() }));
  const world = await openWorld({ settings: tables({ formData: { direction: 'both' } }) });
  const record = { _id: 'fd-1', form_id: 'form-1', source: 'activity', source_id: 'act-1', status: 'saved', data: { remarks: 'first' } };
  await world.put('formData', [record]);
  await OrvaneDataService.sync({ uploadOnly: true });
  // Submitted from another of her screens before this phone heard of it.
  await server$.as('ann', 'PUT', '/api/formData/submit/fd-1', {});
  const [uploaded] = await world.local('formData');
  await world.put('formData', [{ ...uploaded, data: { remarks: 'second' } }]);

  expect(await logout()).toBe('refused');
  expect(world.presenter.of('confirm')[0]?.message).toMatch(/\(Form: The form is locked\)\. Sign out anyway\?$/);
  const kept = await world.one('formData', 'fd-1');
  expect([isPending(kept), kept?.data]).toEqual([true, { remarks: 'second' }]);
  expect((await server$.records('formData'))[0]).toMatchObject({ status: 'submitted', data: { remarks: 'first' } });
});
