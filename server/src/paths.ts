/** The backend paths this server answers, as the app posts them (kept in step with the app's endpoint table). */

/** Every call under this prefix carries a request envelope with an access token. */
export const MEMBER_PREFIX = '/resources/request/';

const R = `${MEMBER_PREFIX}QinoVelmora-`;

export const TOKEN_URL = '/resources/auth/token';
/** Sign-out: ends the session of the token it is posted with. */
export const SIGN_OUT_URL = `${R}QinoUser@signOut`;
/** `USER_URL` and `COMPANY_NAME_URL` of the app. */
export const MEMBER_INFO_URL = `${R}QinoUser@getMemberInfo`;
export const CLIENTID_URL = `${R}QinoUser@changeDeviceInfo`;
export const REGIONAL_VERSION_URL = `${R}RegionVersion@findNewerVersionRegion`;
export const PARTITION_URL = `${R}RegionVersion@findRegionData`;
/** `PAYIMG_URL` and `PARTNERS_URL` of the app. */
export const ADVERTISEMENT_URL = `${R}QinoOperation-AdvertisePosition@findNewerVersionAdvertiseImgs`;

/** SMS verification code, a GET whose query ends with the literal text "&{content:{}}". */
export const SMS_CODE_URL = '/resources/auth/code';
/** Registration: no access token. */
export const SIGN_IN_URL = `${R}QinoUser@signup`;
/** Password reset: a flat body, no envelope and no token. */
export const REVISE_URL = '/resources/auth/password/forget';
export const USERINFO_URL = `${R}QinoUser@updateUserInfo`;
export const QUERY_ADDRESS_URL = `${R}QinoContactAddress@queryAddress`;
export const SAVE_ADDERSS_URL = `${R}QinoContactAddress@saveAddress`;
export const DELETE_ADDERSS_URL = `${R}QinoContactAddress@deleteAddress`;
export const DEFAULT_ADDRESS_URL = `${R}QinoContactAddress@defaultAddress`;
export const TRANSPORT_URL = `${R}QinoBusinessOutlet@queryTransportCondition`;
export const PUBLISH_URL = `${R}QinoOrder@placeOrder`;
/** Pages of the product web site (`productSiteBaseUrl`). */
export const SITE_PREFIX = '/site/';

export const CURRRNT_ORDER_URL = `${R}QinoOrder@queryOrder`;
export const CANCEL_ORDER_URL = `${R}QinoOrder@cancelOrder`;
export const REMINDER_ORDER = `${R}QinoOrder@reminderOrder`;
export const DELETE_ORDER_URL = `${R}QinoOrder@deleteOrder`;
/** `WAYBILL_URL` and `WAY_BILL_URL` of the app. */
export const WAYBILL_URL = `${R}QinoOrder@batchQueryWayBill`;
export const WAYBILL_DETAILSURL = `${R}QinoOrder@queryWayBill`;
export const TRUNK_TRACE_URL = `${R}QinoOrder@queryTrunkTrace`;
/** The home page's latest waybills, each with its newest trace event. */
export const RECENT_WAYBILLS_URL = `${R}QinoOrder@queryRecentWayBill`;
/** Development only: the operator simulator's step route, on loopback. */
export const SIMULATOR_ADVANCE_PATH = '/dev/simulator/advance';

// customer-service chat: the chat token and the messaging connection
export const CHAT_TOKEN_URL = `${R}QinoCustomerService@getToken`;
/** The signed-in member's conversation with customer service, a page at a time from the newest. */
export const CHAT_HISTORY_URL = `${R}QinoCustomerService@history`;
/** The messaging service's WebSocket. */
export const CHAT_SOCKET_PATH = '/im/socket';
// the message centre and the live push notices
export const UNREAD_MESSAGE_URL = `${R}QinoOperation-Messages@myMessages`;
export const READ_MESSAGE_URL = `${R}QinoOperation-Messages@readMessage`;
export const DELETE_MESSAGE_URL = `${R}QinoOperation-Messages@deleteMessage`;
/** A device's live push notices: a stream of server-sent events for a member's signed-in device. */
export const PUSH_NOTICES_URL = '/push/notices';
// the wallet: balances, details, bank card, withdrawals; the payment backend's calls (under its own base)
export const ACCOUNT_BALANCE_URL = `${R}Wallet@queryRecharge`;
export const COMMISSION_BALANCE_URL = `${R}Wallet@queryCommission`;
export const COMMISSION_HISTORY_URL = `${R}Wallet@queryCommissionHistory`;
export const RECHARGE_DETAIL_URL = `${R}Wallet@queryRechargeDetail`;
export const COMMISSION_DETAIL_URL = `${R}Wallet@queryCommissionDetail`;
export const FIND_GET_URL = `${R}Wallet@findGetCash`;
export const APPIY_FUND_URL = `${R}Wallet@applyFund`;
export const QUERY_BANK_URL = `${R}QinoUser@queryBank`;
export const BINDING_BANK_URL = `${R}QinoUser@bindBank`;
export const WEIXIN_ORDER_URL = `${R}Wallet@queryUniqueWeixinNumber`;
export const ALIPAY_ORDER_URL = `${R}Wallet@queryUniqueAlipayNumber`;
export const ALIPAY_ENCRYPTION_URL = `${R}Wallet@queryAlipayEncryption`;
export const WEIXIN_ENCRYPTION_URL = `${R}Wallet@queryWeixinEncryption`;
// the Me tab: feedback, a partner's clients, the password change and the app update
export const SUBMIT_URL = `${R}QinoOperation-UserFeedback@submitFeedback`;
export const MY_ADVISORS_URL = `${R}QinoUser@findMyAdvisors`;
export const CHANGE_PASSWORD_URL = `${R}QinoUser@changePassword`;
export const VERSION_APK_URL = `${R}ApkVersion@findNewerVersionApk`;
/** Avatar and picture uploads, the picture address of a stored file, and the inviter unbinding application. */
export const uploadUrl = '/resources/file/upload';
export const PICTURE_ADDRESS_URL = `${R}ReceiveOrderTask@getPictureAddress`;
export const UNBIND_INVITER_URL = `${R}QinoUser@unbindParentIdentityUser`;
// invoice management: the applications and a new application
export const INVOICE_URL = `${R}Wallet@queryInvoice`;
export const APPLY_INVOICE_URL = `${R}Wallet@applyInvoice`;
// business assistant: price query and outlet search
export const PRICE_URL = `${R}QinoBusinessAssistant@queryPrice`;
export const CITY_QUERY_URL = `${R}QinoBusinessOutlet@queryBusinessOutletByName`;
export const CITY_LNG_LAT_URL = `${R}QinoBusinessOutlet@queryLnglatCondition`;
