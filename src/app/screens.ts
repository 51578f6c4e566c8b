/*
 * Maps each screen id to two loaders, one for the controller and one for the Vue view. Nothing is
 * imported when the table is built: each loader holds its own dynamic import, which runs when
 * called. The boot code looks in FIRST_SCREENS first and fetches this table only for other ids or
 * when prefetching begins. The prefetch then walks the keys in the order written here, after those
 * spread in at the top, and calls both loaders of an entry together.
 */
import type { ScreenRegistry } from '../core/screen';
import { FIRST_SCREENS } from './first-screens';

/** Every screen of the app by id; each is loaded the first time it opens. */
export const SCREENS: ScreenRegistry = {
  ...FIRST_SCREENS,
  // registration, password reset, profile completion, user agreement, "other" menu
  register: {
    // The controller is a named export, picked from the module once it has loaded. The import path
    // stays a literal so that the bundler can see it and split the screen into its own chunk.
    screen: async () => (await import('../start/register/register')).register,
    // A Vue component is its file's default export, hence .default here against the named export
    // above.
    view: async () => (await import('../start/register/Register.vue')).default,
  },
  Reset_Password: {
    // The key is the id used to open the screen, matched exactly and by case. Renaming one here
    // without changing the id its callers use leaves the lookup empty, and the prefetch silently
    // drops ids it does not find.
    screen: async () => (await import('../start/reset-password/reset-password')).resetPassword,
    view: async () => (await import('../start/reset-password/ResetPassword.vue')).default,
  },
  perfect_information: {
    screen: async () => (await import('../start/complete-profile/complete-profile')).completeProfile,
    view: async () => (await import('../start/complete-profile/CompleteProfile.vue')).default,
  },
  'mysettings/Qino-yonhuxieyi': {
    // The controller sits in the assistant folder although the id starts with mysettings/: an id's
    // prefix says nothing reliable about where the code is.
    screen: async () => (await import('../assistant/user-agreement/user-agreement')).userAgreement,
    // SitePage.vue is shared by several entries of this table, so only the controller tells those
    // pages apart. A change to the view reaches all of them.
    view: async () => (await import('../core/views/SitePage.vue')).default,
  },
  'OtherPages/Qino-qita': {
    screen: async () => (await import('../assistant/other-menu/other-menu')).otherMenu,
    view: async () => (await import('../assistant/other-menu/OtherMenu.vue')).default,
  },
  // ordering: place-order form, address books and editors, phone contacts
  Shopping: {
    // The id and the module name differ widely in this group. The id is what counts for opening,
    // while files and exports can be renamed freely as long as the loader follows.
    screen: async () => (await import('../ordering/place-order/place-order')).placeOrder,
    view: async () => (await import('../ordering/place-order/PlaceOrder.vue')).default,
  },
  box: {
    // box is the sender's side and boxRes the receiver's, for the books here as well as for the
    // two editors below. Swapping a pair would still compile, since every entry has the same
    // shape.
    screen: async () => (await import('../ordering/sender-book/sender-book')).senderBook,
    view: async () => (await import('../ordering/sender-book/SenderBook.vue')).default,
  },
  boxRes: {
    screen: async () => (await import('../ordering/receiver-book/receiver-book')).receiverBook,
    view: async () => (await import('../ordering/receiver-book/ReceiverBook.vue')).default,
  },
  box_chider: {
    // The spelling of this key is part of the id. Correcting it here alone would stop the screen
    // from being found.
    screen: async () => (await import('../ordering/sender-editor/sender-editor')).senderEditor,
    view: async () => (await import('../ordering/sender-editor/SenderEditor.vue')).default,
  },
  boxResChilder: {
    screen: async () => (await import('../ordering/receiver-editor/receiver-editor')).receiverEditor,
    view: async () => (await import('../ordering/receiver-editor/ReceiverEditor.vue')).default,
  },
  Contact: {
    screen: async () => (await import('../ordering/phone-contacts/phone-contacts')).phoneContacts,
    view: async () => (await import('../ordering/phone-contacts/PhoneContacts.vue')).default,
  },
  // order management, waybill list, waybill details and trace
  'Qino-Mybillgl': {
    // Easy to confuse with the next entry: Qino-Mybillgl manages orders, whereas Qino-My_bill
    // lists waybills and loads from the waybill folder.
    screen: async () => (await import('../ordering/order-management/order-management')).orderManagement,
    view: async () => (await import('../ordering/order-management/OrderManagement.vue')).default,
  },
  'Qino-My_bill': {
    screen: async () => (await import('../waybill/waybill-list/waybill-list')).waybillList,
    view: async () => (await import('../waybill/waybill-list/WaybillList.vue')).default,
  },
  'Qino-waybil_ldetails': {
    // The odd place of the underscore belongs to the id, so keep it in step with the callers.
    screen: async () => (await import('../waybill/waybill-details/waybill-details')).waybillDetails,
    view: async () => (await import('../waybill/waybill-details/WaybillDetails.vue')).default,
  },
  'Qino-waybil_guij': {
    screen: async () => (await import('../waybill/waybill-trace/waybill-trace')).waybillTrace,
    view: async () => (await import('../waybill/waybill-trace/WaybillTrace.vue')).default,
  },
  // the message centre and one message
  'Qino-xiaoxi': {
    screen: async () => (await import('../message/message-centre/message-centre')).messageCentre,
    view: async () => (await import('../message/message-centre/MessageCentre.vue')).default,
  },
  Message_details: {
    // Separate from the message centre, so opening the list does not load the code for a single
    // message.
    screen: async () => (await import('../message/message-details/message-details')).messageDetails,
    view: async () => (await import('../message/message-details/MessageDetails.vue')).default,
  },
  // the customer-service chat
  'pages/message_talk_info': {
    screen: async () => (await import('../message/chat/chat')).chat,
    view: async () => (await import('../message/chat/Chat.vue')).default,
  },
  // the Me tab and the screens behind it
  'Qino-mylorvi': {
    // The export is mePage, not me as the file name would suggest; the loader has to name the
    // export exactly.
    screen: async () => (await import('../shell/me/me')).mePage,
    view: async () => (await import('../shell/me/MePage.vue')).default,
  },
  'Qino-erweima': {
    screen: async () => (await import('../account/qr-code/qr-code')).qrCode,
    view: async () => (await import('../account/qr-code/QrCode.vue')).default,
  },
  'Qino-yijian': {
    screen: async () => (await import('../account/feedback/feedback')).feedback,
    view: async () => (await import('../account/feedback/Feedback.vue')).default,
  },
  'Qino-My_Clients': {
    screen: async () => (await import('../account/my-clients/my-clients')).myClients,
    view: async () => (await import('../account/my-clients/MyClients.vue')).default,
  },
  'Qino-banzhu': {
    screen: async () => (await import('../account/help/help')).help,
    // Help uses the shared site page as its view, so this entry adds only a controller of its own.
    view: async () => (await import('../core/views/SitePage.vue')).default,
  },
  'mysettings/Qino-shezhi': {
    // The export is settingsScreen, which keeps it distinct from the app's own settings read at
    // start.
    screen: async () => (await import('../account/settings/settings')).settingsScreen,
    view: async () => (await import('../account/settings/Settings.vue')).default,
  },
  'mysettings/Qino-xiugaimima': {
    screen: async () => (await import('../account/change-password/change-password')).changePassword,
    view: async () => (await import('../account/change-password/ChangePassword.vue')).default,
  },
  template: {
    // Despite its general id, template opens the update overlay.
    screen: async () => (await import('../shell/update-overlay/update-overlay')).updateOverlay,
    view: async () => (await import('../shell/update-overlay/UpdateOverlay.vue')).default,
  },
  // the profile, company name, inviter and avatar crop
  'material/Qino-ziliao': {
    screen: async () => (await import('../account/profile/profile')).profile,
    view: async () => (await import('../account/profile/Profile.vue')).default,
  },
  'material/Qino-xiugaimc': {
    screen: async () => (await import('../account/company-name/company-name')).companyName,
    view: async () => (await import('../account/company-name/CompanyName.vue')).default,
  },
  'material/Qino-wdyaoqingr': {
    screen: async () => (await import('../account/inviter/inviter')).inviter,
    view: async () => (await import('../account/inviter/Inviter.vue')).default,
  },
  'material/cropperPic': {
    // The crop screen has its own entry, so its code stays out of the profile's chunk until it is
    // opened or prefetched.
    screen: async () => (await import('../account/avatar-crop/avatar-crop')).avatarCrop,
    view: async () => (await import('../account/avatar-crop/AvatarCrop.vue')).default,
  },
  // invoices: management, the date range and its query, the application and its history
  'OtherPages/Qino-fapiaogunali': {
    // This module exports two controllers, invoiceManagement here and invoiceQuery further down.
    // Whichever screen loads first brings in the code of both, and the second import then resolves
    // to the module already loaded.
    screen: async () => (await import('../invoice/invoice-management/invoice-management')).invoiceManagement,
    // Both invoice lists draw with this one view, so it has to suit the state of either
    // controller.
    view: async () => (await import('../invoice/InvoiceLists.vue')).default,
  },
  'OtherPages/chaxu': {
    // Here the id gives no hint of invoices; the screen is the date range that goes with the query
    // below.
    screen: async () => (await import('../invoice/date-range/date-range')).invoiceDateRange,
    view: async () => (await import('../invoice/date-range/DateRange.vue')).default,
  },
  'OtherPages/Qino-Invoice_query': {
    screen: async () => (await import('../invoice/invoice-management/invoice-management')).invoiceQuery,
    view: async () => (await import('../invoice/InvoiceLists.vue')).default,
  },
  'OtherPages/Qino-Invoice_to_apply_for': {
    screen: async () => (await import('../invoice/invoice-application/invoice-application')).invoiceApplication,
    view: async () => (await import('../invoice/invoice-application/InvoiceApplication.vue')).default,
  },
  'Qino-Invoice_history': {
    // Unlike the other invoice ids, this one has no OtherPages/ prefix. Adding it for symmetry
    // would change the id.
    screen: async () => (await import('../invoice/invoice-history/invoice-history')).invoiceHistory,
    view: async () => (await import('../invoice/invoice-history/InvoiceHistory.vue')).default,
  },
  // the wallet: account overview and details, recharge, commission and withdrawal, bank card
  'Myaccount/Qino-wodezhanghu': {
    screen: async () => (await import('../wallet/account/account')).account,
    view: async () => (await import('../wallet/account/Account.vue')).default,
  },
  'Myaccount/Qino-Account_details': {
    // Account and account details are separate entries with separate modules; only the ending of
    // the id tells them apart.
    screen: async () => (await import('../wallet/account-details/account-details')).accountDetails,
    view: async () => (await import('../wallet/account-details/AccountDetails.vue')).default,
  },
  'Myaccount/Qino-chongzhi': {
    screen: async () => (await import('../wallet/recharge/recharge')).recharge,
    view: async () => (await import('../wallet/recharge/Recharge.vue')).default,
  },
  'Myaccount/Qino-Commission': {
    screen: async () => (await import('../wallet/commission/commission')).commission,
    view: async () => (await import('../wallet/commission/Commission.vue')).default,
  },
  'Myaccount/Qino-yjtixian': {
    // yjtixian is the withdrawal itself, and tixiannjilu, with its doubled n, the list of past
    // ones.
    screen: async () => (await import('../wallet/withdrawal/withdrawal')).withdrawal,
    view: async () => (await import('../wallet/withdrawal/Withdrawal.vue')).default,
  },
  'Myaccount/Qino-tixiannjilu': {
    screen: async () => (await import('../wallet/withdrawal-records/withdrawal-records')).withdrawalRecords,
    view: async () => (await import('../wallet/withdrawal-records/WithdrawalRecords.vue')).default,
  },
  'Myaccount/Qino-bankcard': {
    // One card and the list of banks are different screens: bankcard loads bankCard, bank loads
    // bankList.
    screen: async () => (await import('../wallet/bank-card/bank-card')).bankCard,
    view: async () => (await import('../wallet/bank-card/BankCard.vue')).default,
  },
  'Myaccount/Qino-bank': {
    screen: async () => (await import('../wallet/bank-list/bank-list')).bankList,
    view: async () => (await import('../wallet/bank-list/BankList.vue')).default,
  },
  // business assistant: its menu, price query, information pages, outlet search and map, scanners
  'Qino-Business_Assistant': {
    screen: async () => (await import('../assistant/assistant/assistant')).assistant,
    view: async () => (await import('../assistant/assistant/Assistant.vue')).default,
  },
  'businessassistant/Qino-jiageshixiao': {
    // The assistant's menu opens this screen through SCREEN.priceQuery, whose value is the key
    // above. The same holds for its other targets, so those constants and these keys must change
    // together.
    screen: async () => (await import('../assistant/price-query/price-query')).priceQuery,
    view: async () => (await import('../assistant/price-query/PriceQuery.vue')).default,
  },
  'businessassistant/Qino-jiagexaingqing': {
    screen: async () => (await import('../assistant/price-details/price-details')).priceDetails,
    view: async () => (await import('../assistant/price-details/PriceDetails.vue')).default,
  },
  'businessassistant/Qino-yunshuyq': {
    screen: async () =>
      (await import('../assistant/transport-requirements/transport-requirements')).transportRequirements,
    view: async () => (await import('../core/views/SitePage.vue')).default,
  },
  'businessassistant/Qino-baojiayuns': {
    screen: async () => (await import('../assistant/insured-transport/insured-transport')).insuredTransport,
    view: async () => (await import('../core/views/SitePage.vue')).default,
  },
  'businessassistant/Qino-daishouhkuan': {
    screen: async () => (await import('../assistant/cash-on-delivery/cash-on-delivery')).cashOnDelivery,
    view: async () => (await import('../core/views/SitePage.vue')).default,
  },
  Network_query: {
    screen: async () => (await import('../assistant/outlet-search/outlet-search')).outletSearch,
    view: async () => (await import('../assistant/outlet-search/OutletSearch.vue')).default,
  },
  Map1: {
    // The map has its own entry beside the search, so a search alone does not pull in the map
    // screen's code.
    screen: async () => (await import('../assistant/outlet-map/outlet-map')).outletMap,
    view: async () => (await import('../assistant/outlet-map/OutletMap.vue')).default,
  },
  maps_map_sub: {
    screen: async () => (await import('../assistant/range-window/range-window')).rangeWindow,
    view: async () => (await import('../assistant/range-window/RangeWindow.vue')).default,
  },
  'businessassistant/barcode': {
    // barcode is the query screen and barcode_scan2 the scanner; the menu entry 运单查询 leads to the
    // query.
    screen: async () => (await import('../assistant/waybill-query/waybill-query')).waybillQuery,
    view: async () => (await import('../assistant/waybill-query/WaybillQuery.vue')).default,
  },
  'businessassistant/barcode_scan2': {
    screen: async () => (await import('../assistant/waybill-scanner/waybill-scanner')).waybillScanner,
    // ScanView.vue serves both scanners, and what is done with a scanned code is left to each
    // controller.
    view: async () => (await import('../assistant/ScanView.vue')).default,
  },
  'Qino-saoyiao': {
    screen: async () => (await import('../assistant/inviter-scanner/inviter-scanner')).inviterScanner,
    view: async () => (await import('../assistant/ScanView.vue')).default,
  },
};
