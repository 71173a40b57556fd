/*
 * Checks that a listener hears of the return to the network and of no other change, on a phone and
 * in a browser. The phone case puts a fake plugin behind DeviceNetworkStatus and pushes status
 * changes through the listener registered there; the browser case dispatches events on a bare
 * EventTarget.
 */
import type { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';
import { BrowserNetworkStatus, DeviceNetworkStatus, NetworkPort } from './network-status';

/** The network plugin as the system drives it: a status, and the changes it tells. */
class FakeNetwork {
  status: ConnectionStatus = { connected: false, connectionType: 'none' };
  private listeners: ConnectionStatusChangeListener[] = [];
  readonly plugin: NetworkPort = {
    getStatus: async () => this.status,
    addListener: (async (_name: 'networkStatusChange', listener: ConnectionStatusChangeListener) => {
      this.listeners.push(listener);
      return { remove: async () => undefined };
    }) as NetworkPort['addListener'],
  };

  change(status: ConnectionStatus): void {
    this.status = status;
    for (const listener of this.listeners) listener(status);
  }
}

class PluginNetworkStatus extends DeviceNetworkStatus {
  constructor(network: FakeNetwork) {
    super();
    // Set after super(), because the base class's field initialiser has just put the real import
    // there. The base class calls plugin only from onOnline, so the fake is in place in time.
    this.plugin = async () => network.plugin;
  }
}

describe('back online', () => {
  it('on a phone tells each step from offline to online, not a change between two networks', async () => {
    const network = new FakeNetwork();
    let told = 0;
    new PluginNetworkStatus(network).onOnline(() => told++);
    // The plugin loads and reads the status first.
    await new Promise((resolve) => setTimeout(resolve));
    network.change({ connected: true, connectionType: 'wifi' });
    expect(told).toBe(1);
    // The wifi change already left the status connected, so this one is no step from offline to
    // online and the count stays at 1.
    network.change({ connected: true, connectionType: 'cellular' });
    expect(told).toBe(1);
    network.change({ connected: false, connectionType: 'none' });
    network.change({ connected: true, connectionType: 'cellular' });
    expect(told).toBe(2);
  });

  it('in a browser follows its online event', () => {
    const target = new EventTarget();
    let told = 0;
    new BrowserNetworkStatus(target as unknown as Window).onOnline(() => told++);
    target.dispatchEvent(new Event('offline'));
    expect(told).toBe(0);
    target.dispatchEvent(new Event('online'));
    expect(told).toBe(1);
  });
});
