import { LocalAdNetwork } from './local';
import type { AdNetwork } from './types';

/** The web build has no ad network: no banner, and interstitials that close at once. */
export function createGoogleAdNetwork(): AdNetwork {
  return new LocalAdNetwork();
}
