/** Every key of the two stores, in one place. */

/** Keys of the runtime store. */
export const RUNTIME_KEYS = {
  token: 'token',
  launchFlag: 'launchFlag',
  companyName: 'companyName',
  contactName: '_Name',
  contactPhone: '_phont',
  unreadCount: 'ConLength',
  /** the app version whose update offer this browser has had (and not to be offered again at start) */
  updateSetAside: 'updateSetAside',
  /** "字体大小": standard or large */
  textSize: 'textSize',
  /** "深色模式": system, on or off */
  darkMode: 'darkMode',
} as const;

/** Keys of the page store. */
export const PAGE_KEYS = {
  token: 'token',
  userInfo: 'userInfo',
  cameraImage: 'Camera_img',
  regionTable: 'provinceCity',
  setOrder: 'setOrder',
  lastTimeLeft: 'last_time',
  lastTimeLeftMessages: 'xiaoxiOldDate_left',
  lastTimeRight: 'xiaoxiOldDate_rigth',
  lastTimeSingle: 'time_',
  /** a waybill's start place, or the price query's origin city code */
  origin: 'origin',
  distination: 'distination',
  statusDesc: 'statusDesc',
  originName: 'originName',
  destination: 'destination',
  destinationName: 'destinationName',
  pickedAddress: 'RewceiveData',
  editedAddress: 'modificationAddress',
  invoiceRangeStart: 'Start',
  invoiceRangeEnd: 'stop_',
  lastInvoiceApplication: 'histoire',
  bankName: 'bankcardanType',
} as const;
