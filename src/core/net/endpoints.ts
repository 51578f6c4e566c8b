/** Backend operation paths (posted under `urls`), build constants and the customer-service constants. */

export const versionCode = 53;
/**
 * Kept apart from the numeric `versionCode`: neither is derived from the other, so changing one
 * leaves the other as it was.
 */
export const versionTag = '1.5.0';
export const APPLICATION_ID = 'com.qino.velmora';

/**
 * Common prefix of the operation paths; what follows names a resource and, after "@", its
 * operation. `SIGN_OUT_URL` thus becomes "/resources/request/QinoVelmora-QinoUser@signOut". The
 * API client joins base and path by plain concatenation, so the leading slash is needed and the
 * base should not end in one.
 */
const R = '/resources/request/QinoVelmora-';

/**
 * Written out in full because it lies outside the prefixed operations, as do the password-reset
 * and SMS-code paths.
 */
export const TOKEN_URL = '/resources/auth/token';
export const SIGN_OUT_URL = `${R}QinoUser@signOut`;
/**
 * Same path as `PARTNERS_URL`, so the two uses can only be told apart by the request content.
 */
export const PAYIMG_URL = `${R}QinoOperation-AdvertisePosition@findNewerVersionAdvertiseImgs`;
/**
 * `COMPANY_NAME_URL` holds the same path; a change to this operation has to be made in both
 * constants.
 */
export const USER_URL = `${R}QinoUser@getMemberInfo`;
export const VERSION_APK_URL = `${R}ApkVersion@findNewerVersionApk`;
export const CLIENTID_URL = `${R}QinoUser@changeDeviceInfo`;
export const USERINFO_URL = `${R}QinoUser@updateUserInfo`;
export const UNBIND_INVITER_URL = `${R}QinoUser@unbindParentIdentityUser`;
export const CHANGE_PASSWORD_URL = `${R}QinoUser@changePassword`;
export const SIGN_IN_URL = `${R}QinoUser@signup`;
export const REVISE_URL = '/resources/auth/password/forget';
export const PUBLISH_URL = `${R}QinoOrder@placeOrder`;
export const CURRRNT_ORDER_URL = `${R}QinoOrder@queryOrder`;
export const CANCEL_ORDER_URL = `${R}QinoOrder@cancelOrder`;
export const REMINDER_ORDER = `${R}QinoOrder@reminderOrder`;
export const DELETE_ORDER_URL = `${R}QinoOrder@deleteOrder`;
export const CITY_QUERY_URL = `${R}QinoBusinessOutlet@queryBusinessOutletByName`;
export const CITY_LNG_LAT_URL = `${R}QinoBusinessOutlet@queryLnglatCondition`;
export const REGIONAL_VERSION_URL = `${R}RegionVersion@findNewerVersionRegion`;
export const PARTITION_URL = `${R}RegionVersion@findRegionData`;
/**
 * Equal to `WAY_BILL_URL` further down. The two names are separate constants, so editing one does
 * not move callers of the other.
 */
export const WAYBILL_URL = `${R}QinoOrder@batchQueryWayBill`;
export const PRICE_URL = `${R}QinoBusinessAssistant@queryPrice`;
export const COMPANY_NAME_URL = `${R}QinoUser@getMemberInfo`;
/**
 * The wallet operations carry no "Qino" before the resource name, unlike the user and order ones,
 * so the prefix cannot be extended to include it.
 */
export const ACCOUNT_BALANCE_URL = `${R}Wallet@queryRecharge`;
export const COMMISSION_BALANCE_URL = `${R}Wallet@queryCommission`;
export const COMMISSION_HISTORY_URL = `${R}Wallet@queryCommissionHistory`;
export const RECHARGE_DETAIL_URL = `${R}Wallet@queryRechargeDetail`;
export const FIND_GET_URL = `${R}Wallet@findGetCash`;
export const APPIY_FUND_URL = `${R}Wallet@applyFund`;
export const COMMISSION_DETAIL_URL = `${R}Wallet@queryCommissionDetail`;
export const QUERY_BANK_URL = `${R}QinoUser@queryBank`;
export const BINDING_BANK_URL = `${R}QinoUser@bindBank`;
export const UNREAD_MESSAGE_URL = `${R}QinoOperation-Messages@myMessages`;
export const READ_MESSAGE_URL = `${R}QinoOperation-Messages@readMessage`;
export const DELETE_MESSAGE_URL = `${R}QinoOperation-Messages@deleteMessage`;
export const PARTNERS_URL = `${R}QinoOperation-AdvertisePosition@findNewerVersionAdvertiseImgs`;
export const MY_ADVISORS_URL = `${R}QinoUser@findMyAdvisors`;
export const WAY_BILL_URL = `${R}QinoOrder@batchQueryWayBill`;
export const INVOICE_URL = `${R}Wallet@queryInvoice`;
export const APPLY_INVOICE_URL = `${R}Wallet@applyInvoice`;
export const QUERY_ADDRESS_URL = `${R}QinoContactAddress@queryAddress`;
export const SAVE_ADDERSS_URL = `${R}QinoContactAddress@saveAddress`;
export const DELETE_ADDERSS_URL = `${R}QinoContactAddress@deleteAddress`;
export const TRANSPORT_URL = `${R}QinoBusinessOutlet@queryTransportCondition`;
export const DEFAULT_ADDRESS_URL = `${R}QinoContactAddress@defaultAddress`;
export const PICTURE_ADDRESS_URL = `${R}ReceiveOrderTask@getPictureAddress`;
export const SUBMIT_URL = `${R}QinoOperation-UserFeedback@submitFeedback`;
export const TRUNK_TRACE_URL = `${R}QinoOrder@queryTrunkTrace`;
/** the latest waybills of the member, each with its newest trace event (the home page) */
export const RECENT_WAYBILLS_URL = `${R}QinoOrder@queryRecentWayBill`;
/**
 * The single-waybill query: its operation lacks the "batch" of `WAYBILL_URL`, and the names are
 * easy to mix up.
 */
export const WAYBILL_DETAILSURL = `${R}QinoOrder@queryWayBill`;

/** Paths outside the table. */
export const SMS_CODE_URL = '/resources/auth/code';
/**
 * Joined to the base address by `sendUpload`, which sends a multipart form with a Bearer token
 * instead of the JSON envelope used for the operations.
 */
export const uploadUrl = '/resources/file/upload';
export const CHAT_TOKEN_URL = `${R}QinoCustomerService@getToken`;
/** The member's conversation with customer service, a page at a time from the newest. */
export const CHAT_HISTORY_URL = `${R}QinoCustomerService@history`;
/**
 * Each payment method has two operations: this kind queries a unique number, and the "Encryption"
 * kind is a separate call. The WeChat counterpart of the latter stands at the end of the
 * constants.
 */
export const WEIXIN_ORDER_URL = `${R}Wallet@queryUniqueWeixinNumber`;
export const ALIPAY_ORDER_URL = `${R}Wallet@queryUniqueAlipayNumber`;
export const ALIPAY_ENCRYPTION_URL = `${R}Wallet@queryAlipayEncryption`;
// live push notices: a stream of server-sent events for this signed-in device
export const PUSH_NOTICES_URL = '/push/notices';

/** Customer-service chat. */
export const serverImgDir = 'qino/msg/';
/**
 * The local folders keep images and sounds apart, and both end in a slash, so a file name can be
 * appended directly.
 */
export const localImgDir = '_doc/qino/image/kefu/';
export const localSoundDir = '_doc/qino/sound/kefu/';

/** The messaging service's connection (a WebSocket under `urls`). */
export const CHAT_SOCKET_PATH = '/im/socket';

/** Time-outs of the calls, in milliseconds. */
export const TIMEOUTS = {
  ajax: 60_000,
  login: 10_000,
  startupCheck: 15_000,
  passwordChange: 15_000,
  smsCode: 6_000,
} as const;

/** The payment backend's signed WeChat Pay statement (under `BASE_URL`): the unified order is made there. */
export const WEIXIN_ENCRYPTION_URL = `${R}Wallet@queryWeixinEncryption`;
