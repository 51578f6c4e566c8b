import type { Platform } from '../platform';
import { PAGE_KEYS, RUNTIME_KEYS } from './store-keys';
import { isRecord, readJsonRecord, scalarText } from './values';

/** The member profile as the screens read it from the page store. */
export interface UserInfoCache {
  userAvatars: string | null;
  userPhone: string;
  userName: string;
  userIdentityLicense: string;
  userCompanyName: string;
  userInviter: string;
  userInviterMobile: string;
  userIdentityCategory: string;
  userQrcode: string;
  userId: string;
}

/** A value as received, with absent read as null. */
const asReceived = (value: unknown): string | null => (value === undefined ? null : (value as string | null));

/** Builds the profile cache from a member-profile reply; null when the reply carries no "userIdentity". */
export function buildUserInfo(content: unknown): UserInfoCache | null {
  if (!isRecord(content) || !isRecord(content.userIdentity)) return null;
  const identity = content.userIdentity;
  const inviter = isRecord(identity.parentUserIdentity) ? identity.parentUserIdentity : null;
  return {
    userAvatars: asReceived(content.headPic),
    userPhone: asReceived(content.mobile) as string,
    userName: asReceived(content.realname) as string,
    userIdentityLicense: scalarText(content.identityLicense),
    userCompanyName: scalarText(content.companyName),
    userInviter: inviter ? scalarText(inviter.realname) : '',
    userInviterMobile: inviter ? scalarText(inviter.mobile) : '',
    userIdentityCategory: asReceived(identity.identityCategory) as string,
    userQrcode: scalarText(content.qrcode),
    userId: asReceived(identity.customerId) as string,
  };
}

/** Writes the profile cache from a member-profile reply's content, replacing what was there. */
export function getuserInfo(platform: Pick<Platform, 'stores'>, content: unknown): void {
  const cache = buildUserInfo(content);
  if (cache) platform.stores.page.set(PAGE_KEYS.userInfo, JSON.stringify(cache));
}

/** The cached profile, or null when none is stored (or it cannot be read). */
export function readUserInfo(platform: Pick<Platform, 'stores'>): UserInfoCache | null {
  return readJsonRecord<UserInfoCache>(platform.stores.page, PAGE_KEYS.userInfo);
}

/** Changes some fields of the cached profile without a full rewrite. */
export function updateUserInfo(platform: Pick<Platform, 'stores'>, fields: Partial<UserInfoCache>): void {
  const current = readUserInfo(platform);
  if (current) platform.stores.page.set(PAGE_KEYS.userInfo, JSON.stringify({ ...current, ...fields }));
}

/** Removes the profile cache and the avatar picture before a full rewrite of the profile. */
export function clearUserInfo(platform: Pick<Platform, 'stores'>): void {
  platform.stores.page.remove(PAGE_KEYS.cameraImage);
  platform.stores.page.remove(PAGE_KEYS.userInfo);
}

/** Stores the access token in both stores. */
export function storeToken(platform: Pick<Platform, 'stores'>, token: string): void {
  platform.stores.runtime.set(RUNTIME_KEYS.token, token);
  platform.stores.page.set(PAGE_KEYS.token, token);
}

export function removeToken(platform: Pick<Platform, 'stores'>): void {
  platform.stores.runtime.remove(RUNTIME_KEYS.token);
  platform.stores.page.remove(PAGE_KEYS.token);
}

/**
 * Sign-out and restart. On a phone the sign-in data goes and the app starts again at its launch screen; the
 * region table, the first-start flag, the list times and other screens' hand-over values stay.
 */
export function qute(platform: Pick<Platform, 'stores' | 'device' | 'windows'>): void {
  if (platform.device.os() === 'other') {
    platform.device.quit();
    return;
  }
  removeToken(platform);
  for (const key of [PAGE_KEYS.cameraImage, PAGE_KEYS.userInfo, PAGE_KEYS.setOrder]) platform.stores.page.remove(key);
  platform.windows.closeAll();
  platform.device.restart();
}
