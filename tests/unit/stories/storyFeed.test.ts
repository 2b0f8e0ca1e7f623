// The story feed's request against the stand-in: its own three headers, and no request
// at all without a cached token.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { Cache, setDeviceInfoProvider } from '@/data/core';
import { Stories } from '@/data/remote/stories';
import { closeWorld, of, openDemoWorld, stopStandIn, type World } from '../../support/world';

let world: World;
afterEach(() => closeWorld());
afterAll(() => stopStandIn());

describe('the story feed request', () => {
  it('carries only the token, the platform and the app version', async () => {
    world = await openDemoWorld({}, 'tom');
    // Registers a device model, so the exact header comparison below fails if the feed request
    // passes it on.
    setDeviceInfoProvider(async () => ({ model: 'Pixel' }));
    const stories = await Stories.getStories({ limit: 5 });
    expect(Array.isArray(stories) && stories.length).toBeTruthy();
    const [sent] = of(await world.received(), 'GET', 'auditLogs/story');
    expect(sent?.authorization).toBe(true);
    expect(sent?.headers).toEqual({ 'x-platform': 'mobile', 'x-app-version': expect.any(String) });
  });

  it('fails without a stored token and sends nothing', async () => {
    world = await openDemoWorld({}, 'tom');
    const auth = (await Cache.get<Record<string, unknown>>('authData')) ?? {};
    // Writes the other session fields back and blanks only the token, so the refusal can be put
    // down to the missing token alone.
    await Cache.set('authData', { ...auth, accessToken: undefined });
    await expect(Stories.getStories({})).rejects.toThrow('No access token');
    // The rejection alone could also follow a round trip; the empty list shows that the call
    // stopped before any request left.
    expect(world.sent).toEqual([]);
  });
});
