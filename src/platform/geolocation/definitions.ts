/** The phone's position, with the address it lies in. */

export interface PlaceAddress {
  province: string;
  city: string;
  district: string;
}

export type PositionResult =
  { ok: true; latitude: number; longitude: number; address: PlaceAddress } | { ok: false; message: string };

export interface Geolocation {
  /** One position fix with its address. */
  currentPosition(): Promise<PositionResult>;
}
