/*
 * Keeps the last known connection type in memory and tells handlers about changes. `start`
 * registers the plugin listener and then reads the first status; from then on `changed` updates
 * the type and calls one of the two handler sets. Until a status arrives the type is "unknown",
 * which `isOnline` counts as offline.
 */
import { ConnectionStatus, Network, NetworkPlugin } from '@capacitor/network';
import { ConnectionType, NetworkState } from './network';

/**
 * The network on the device. The status is read once before the app starts
 * (`start`) and then kept up to date from the plugin's change events, so
 * `type()` can answer at once.
 */
export class DeviceNetwork implements NetworkState {
  private current: ConnectionType = 'unknown';
  private readonly connectHandlers = new Set<() => void>();
  private readonly disconnectHandlers = new Set<() => void>();

  constructor(private readonly network: Pick<NetworkPlugin, 'addListener' | 'getStatus'> = Network) {}

  async start(): Promise<void> {
    // Registered before the status is read, so no change can slip by between the read and the
    // registration.
    await this.network.addListener('networkStatusChange', (status) => this.changed(status));
    try {
      this.current = typeOf(await this.network.getStatus());
    } catch (err) {
      console.warn(`The network status could not be read: ${err instanceof Error ? err.message : 'unknown failure'}`);
    }
  }

  type(): ConnectionType {
    return this.current;
  }

  onConnect(handler: () => void): () => void {
    this.connectHandlers.add(handler);
    return () => this.connectHandlers.delete(handler);
  }

  onDisconnect(handler: () => void): () => void {
    this.disconnectHandlers.add(handler);
    return () => this.disconnectHandlers.delete(handler);
  }

  private changed(status: ConnectionStatus): void {
    // Set before the handlers run, so a handler that calls `type()` sees the new state.
    this.current = typeOf(status);
    // A copy, so handlers added or removed during the round take effect from the next one.
    for (const handler of [...(status.connected ? this.connectHandlers : this.disconnectHandlers)]) {
      try {
        handler();
      } catch (err) {
        console.error(`A network change handler failed: ${err instanceof Error ? err.message : 'unknown failure'}`);
      }
    }
  }
}

/**
 * A lost connection is "none" whatever type the status carries; `connected: true` with "cellular"
 * gives "cellular".
 */
function typeOf(status: ConnectionStatus): ConnectionType {
  return status.connected ? status.connectionType : 'none';
}
