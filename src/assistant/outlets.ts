/** What the outlet search and the outlet map share: the outlets of a reply, their distance, the map app hand-off. */
import type { Platform } from '../platform';
import type { LatLng } from '../platform/maps/definitions';
import { isRecord, scalarText } from '../core/values';

export interface Outlet {
  companyName: string;
  address: string;
  tel: string;
  /** null when the reply gives no usable position */
  position: LatLng | null;
}

const coordinate = (value: unknown, limit: number): number | null => {
  if (value === null || value === '' || (typeof value !== 'number' && typeof value !== 'string')) return null;
  const number = Number(value);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
};

/** The outlets of a reply's content, in reply order; anything that is not a list holds none. */
export function readOutlets(content: unknown): Outlet[] {
  if (!Array.isArray(content)) return [];
  return content.filter(isRecord).map((entry) => {
    const lat = coordinate(entry.lat, 90);
    const lng = coordinate(entry.lng, 180);
    return {
      companyName: scalarText(entry.companyName),
      address: scalarText(entry.address),
      tel: scalarText(entry.tel),
      position: lat === null || lng === null ? null : { lat, lng },
    };
  });
}

const EARTH_RADIUS_M = 6378137;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle (haversine) distance in metres. */
export function distanceMetres(from: LatLng, to: LatLng): number {
  const a =
    Math.sin(radians(to.lat - from.lat) / 2) ** 2 +
    Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(radians(to.lng - from.lng) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** "999m", "2km", or "" from 100 km on and without either position. */
export function distanceText(from: LatLng | null, to: LatLng | null): string {
  if (!from || !to) return '';
  const metres = Math.round(distanceMetres(from, to));
  if (metres < 1000) return `${metres}m`;
  if (metres < 100_000) return `${Math.round(metres / 1000)}km`;
  return '';
}

/** The map app's marker address for an outlet, percent-encoded as a URI. */
export function markerUri(outlet: Outlet): string {
  const { lat, lng } = outlet.position ?? { lat: '', lng: '' };
  const text = `baidumap://map/marker?location=${lat},${lng}&title=${outlet.companyName}&content=${outlet.address}&src=webapp.marker.Qino.QinoLorvi`;
  return encodeURI(text);
}

export const MAP_APP_MISSING = '检查到您未安装"百度地图"，是否到商城搜索下载？';

/**
 * Hands an outlet to the map app: a link on Android, a launch on iOS, nothing elsewhere. When nothing opens
 * it, the member is offered the map app's store page.
 */
export async function goThere(platform: Pick<Platform, 'apps' | 'device' | 'dialogs'>, outlet: Outlet): Promise<void> {
  const os = platform.device.os();
  if (os !== 'android' && os !== 'ios') return;
  const uri = markerUri(outlet);
  const { opened } = os === 'android' ? await platform.apps.openUri({ uri }) : await platform.apps.launch({ uri });
  if (opened) return;
  const { index } = await platform.dialogs.confirm({ text: MAP_APP_MISSING, title: '提示', buttons: ['确定', '取消'] });
  if (index !== 0) return;
  await platform.apps.openStorePage(
    os === 'android'
      ? { system: 'android', packageName: 'com.baidu.BaiduMap' }
      : { system: 'ios', appId: '452186370', country: 'cn' },
  );
}
