import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type NetworkDiscovery = Loose;

export function createNetworkDiscovery(_ik: Ik): NetworkDiscovery {
  return createStub<NetworkDiscovery>('networkDiscovery');
}
