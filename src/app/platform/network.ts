import { InjectionToken } from '@angular/core';

/** "wifi", "cellular", "none" or "unknown", as the device plugins name them. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkState {
  /** The connection type now. */
  type(): ConnectionType;
  /** Called on every change to a connection; returns the unsubscribe function. */
  onConnect(handler: () => void): () => void;
  /** Called on every loss of the connection; returns the unsubscribe function. */
  onDisconnect(handler: () => void): () => void;
}

export function isOnline(type: ConnectionType): boolean {
  return type !== 'none' && type !== 'unknown';
}

export const NETWORK = new InjectionToken<NetworkState>('NETWORK');

/**
 * Follows the connection: `onChange` gets true on every connect and false on
 * every loss. Returns the function that stops following.
 */
export function watchConnection(network: NetworkState, onChange: (online: boolean) => void): () => void {
  const stopLoss = network.onDisconnect(() => onChange(false));
  const stopReturn = network.onConnect(() => onChange(true));
  return () => {
    stopLoss();
    stopReturn();
  };
}
