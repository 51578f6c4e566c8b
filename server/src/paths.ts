/** The backend paths this server answers, as the app posts them (kept in step with the app's endpoint table). */

/** Every call under this prefix carries a request envelope with an access token. */
export const MEMBER_PREFIX = '/resources/request/';

const R = `${MEMBER_PREFIX}QinoVelmora-`;

export const TOKEN_URL = '/resources/auth/token';
/** `USER_URL` and `COMPANY_NAME_URL` of the app. */
export const MEMBER_INFO_URL = `${R}QinoUser@getMemberInfo`;
export const CLIENTID_URL = `${R}QinoUser@changeDeviceInfo`;
export const REGIONAL_VERSION_URL = `${R}RegionVersion@findNewerVersionRegion`;
export const PARTITION_URL = `${R}RegionVersion@findRegionData`;
/** `PAYIMG_URL` and `PARTNERS_URL` of the app. */
export const ADVERTISEMENT_URL = `${R}QinoOperation-AdvertisePosition@findNewerVersionAdvertiseImgs`;
