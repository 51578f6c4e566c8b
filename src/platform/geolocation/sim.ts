/*
 * Answers position requests in tests without a browser: currentPosition counts the call and
 * resolves with whatever `result` holds at that moment.
 */
import type { Geolocation, PositionResult } from './definitions';

/** The position for tests: a fixed answer. */
export class SimGeolocation implements Geolocation {
  requests = 0;
  result: PositionResult = {
    ok: true,
    latitude: 31.2304,
    longitude: 121.4737,
    address: { province: '上海市', city: '上海市', district: '黄浦区' },
  };

  currentPosition(): Promise<PositionResult> {
    this.requests += 1;
    return Promise.resolve(this.result);
  }
}
