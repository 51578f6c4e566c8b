/** The phone's network. */

export type NetworkType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown';

export interface Network {
  /** the current type; "none" when there is no connection */
  type(): NetworkType;
}
