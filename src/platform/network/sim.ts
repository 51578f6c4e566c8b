import type { Network, NetworkType } from './definitions';

/** The network for tests: connected (type "wifi") until the test says otherwise. */
export class SimNetwork implements Network {
  current: NetworkType = 'wifi';

  type(): NetworkType {
    return this.current;
  }
}
