import { OnFirstUse } from '../on-first-use';
import { locationFailureText } from '../failures/devices';
import type { Geolocation, PositionResult } from './definitions';

type Nearest = typeof import('./nearest');

const POSITION_TIMEOUT_MS = 10_000;
const FAILED = '定位失败';

/** One fix from the browser, named by the nearest city (or municipal district) the app knows. */
export class WebGeolocation implements Geolocation {
  /** the city-centres table, fetched while the first fix is on its way */
  private readonly nearest = new OnFirstUse<Nearest>(() => import('./nearest'));

  constructor(private readonly source: globalThis.Geolocation | undefined = globalThis.navigator?.geolocation) {}

  currentPosition(): Promise<PositionResult> {
    const source = this.source;
    if (!source) return Promise.resolve({ ok: false, message: '此浏览器无法定位' });
    const nearest = this.nearest.get();
    // a fix that fails before the table has come leaves no rejection behind
    nearest.catch(() => undefined);
    return new Promise((resolve) => {
      source.getCurrentPosition(
        ({ coords }) => {
          const { latitude, longitude } = coords;
          nearest.then(
            ({ nearestAddress }) =>
              resolve({ ok: true, latitude, longitude, address: nearestAddress(latitude, longitude) }),
            // a fix without its place is of no use to the screens, which fill in the address
            () => resolve({ ok: false, message: FAILED }),
          );
        },
        (error) => resolve({ ok: false, message: locationFailureText(error.code) }),
        { timeout: POSITION_TIMEOUT_MS, maximumAge: 60_000, enableHighAccuracy: false },
      );
    });
  }
}
