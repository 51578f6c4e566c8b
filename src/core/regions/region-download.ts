import type { Platform } from '../../platform';
import type { ApiClient, ResponseEnvelope } from '../net/api';
import { PARTITION_URL, REGIONAL_VERSION_URL } from '../net/endpoints';
import { PAGE_KEYS } from '../store-keys';
import { isRecord } from '../values';

/**
 * Downloads the current region table and caches it whole, packed as columns (a reply that is no table is
 * cached as it came, and no picker opens on it); a version reply without "id" downloads nothing.
 */
export async function getCitList(platform: Pick<Platform, 'stores'>, api: ApiClient): Promise<void> {
  let versionId: unknown;
  await api.ajax_(REGIONAL_VERSION_URL, api.envelope({}), (reply: ResponseEnvelope) => {
    versionId = isRecord(reply.content) ? reply.content.id : undefined;
  });
  if (versionId === undefined || versionId === null || versionId === '') return;
  // the packing code (not part of the first screen's code) is fetched beside the table; should it fail to
  // come, the table is cached as it came, which the picker reads too
  const packing = import('./region-table').then(
    (table) => table.packRegionTable,
    () => () => null,
  );
  let content: unknown;
  let received = false;
  await api.ajax_(PARTITION_URL, api.envelope({ dataId: versionId }), (reply) => {
    content = reply.content;
    received = true;
  });
  if (!received) return;
  const pack = await packing;
  platform.stores.page.set(PAGE_KEYS.regionTable, pack(content) ?? JSON.stringify(content));
}
