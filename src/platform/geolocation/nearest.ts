/** Naming a position by the nearest city centre; fetched with the first position asked for (the table is large). */
import type { PlaceAddress } from './definitions';
import { CITY_CENTRES, type CityCentre } from './city-centres';

const EARTH_RADIUS_KM = 6371;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(latitude1: number, longitude1: number, latitude2: number, longitude2: number): number {
  const dLat = radians(latitude2 - latitude1);
  const dLon = radians(longitude2 - longitude1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(latitude1)) * Math.cos(radians(latitude2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The address of the nearest centre of the table: no map service is needed to name the place. */
export function nearestAddress(
  latitude: number,
  longitude: number,
  centres: readonly CityCentre[] = CITY_CENTRES,
): PlaceAddress {
  let best: CityCentre | undefined;
  let bestKm = Infinity;
  for (const centre of centres) {
    const km = distanceKm(latitude, longitude, centre[3], centre[4]);
    if (km < bestKm) {
      bestKm = km;
      best = centre;
    }
  }
  if (!best) return { province: '', city: '', district: '' };
  return { province: best[0], city: best[1], district: best[2] };
}
