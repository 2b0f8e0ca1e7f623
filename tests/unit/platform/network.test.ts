// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createBrowserNetwork, createMemoryNetwork, type NetworkStatus } from '@/platform/network';

describe('browser network', () => {
  it('reports WIFI while online and follows the online and offline events', () => {
    let online = true;
    // onLine cannot be assigned, so an own property hides it. Its getter reads the variable, which
    // must be flipped before the event is sent, because the event itself does not carry the state.
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
    const net = createBrowserNetwork(window);
    const heard: NetworkStatus[] = [];
    const off = net.onChange((s) => heard.push(s));
    expect(net.current()).toEqual({ connected: true, connectionType: 'WIFI' });
    online = false;
    window.dispatchEvent(new Event('offline'));
    expect(net.current()).toEqual({ connected: false, connectionType: 'none' });
    online = true;
    window.dispatchEvent(new Event('online'));
    off();
    window.dispatchEvent(new Event('offline'));
    // The third event came after off(), so it is not heard.
    expect(heard.map((s) => s.connected)).toEqual([false, true]);
  });
});

describe('memory network', () => {
  it('tells its listeners only of real changes, and one failing listener does not stop the others', () => {
    const net = createMemoryNetwork();
    const heard: string[] = [];
    // Registered first on purpose: the second listener hears anything only if this throw is caught
    // for each listener on its own.
    net.onChange(() => {
      throw new Error('listener bug');
    });
    net.onChange((s) => heard.push(s.connectionType));
    net.goOnline('wifi');
    net.goOffline();
    net.goOffline();
    net.goOnline('cellular');
    // Four calls, two changes: going online with wifi matches the state it starts in, and the
    // second goOffline repeats the first.
    expect(heard).toEqual(['none', 'cellular']);
  });

  it('starts offline when told so', () => {
    // Being offline wins over the given type, so a disconnected status does not name a connection.
    expect(createMemoryNetwork({ connected: false, connectionType: 'wifi' }).current()).toEqual({ connected: false, connectionType: 'none' });
  });
});
