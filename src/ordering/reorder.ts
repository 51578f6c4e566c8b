/**
 * "再来一单": an order as the order lists deliver it, read back into the values of the place-order form. Order
 * management hands the listed record to the form, which fills itself from it; the pick-up time is left for the
 * member to pick again, and nothing is sent until the form is submitted.
 */
import { isRecord, scalarText } from '../core/values';
import { recordRegion, senderFields, type RegionLevels, type SenderFields } from './address-record';

/** `classType` as orders keep it, at the index of the form's product code (0 "Qino优选", 1 "Qino标准件"). */
export const CLASS_TYPE_CODES: readonly string[] = ['priority_type', 'standard_type'];
/** `orderPaytype` as orders keep it, at the index of the form's payment code (0 "现付" to 5 "Lorvi预付-到付"). */
export const PAY_TYPE_CODES: readonly string[] = [
  'underline_xf_pay',
  'underline_df_pay',
  'underline_yj_pay',
  'underline_lq_pay',
  'online_lorviyf_pay',
  'online_lorviyfdf_pay',
];

export interface ReceiverFields {
  name: string;
  mobile: string;
  address: string;
  region: RegionLevels;
}

/** What the form takes from an earlier order. */
export interface Reorder {
  sender: SenderFields;
  receiver: ReceiverFields;
  goodsName: string;
  weight: string;
  volume: string;
  packing: string;
  /** the form's product code; null when the order's code is none the form offers */
  productCode: number | null;
  /** the form's payment code; null likewise */
  paymentCode: number | null;
}

const codeOf = (codes: readonly string[], value: unknown): number | null => {
  const index = codes.indexOf(scalarText(value));
  return index < 0 ? null : index;
};

/**
 * The form's values of a listed order: its sender and receiver as the address records they were (the order
 * keeps both sides' names, numbers, regions and street addresses), goods, weight, volume, packing, product and
 * payment. Null when the value is no order record.
 */
export function reorderOf(order: unknown): Reorder | null {
  if (!isRecord(order) || !isRecord(order.qinoGeneralAddress)) return null;
  const address = order.qinoGeneralAddress;
  return {
    sender: senderFields(address),
    receiver: {
      name: scalarText(address.receiveName),
      mobile: scalarText(address.receivePhone),
      address: scalarText(address.receiveAddress),
      region: recordRegion(address, 'receive'),
    },
    goodsName: scalarText(order.goodsName),
    weight: scalarText(order.weight),
    volume: scalarText(order.volume),
    packing: scalarText(order.packing),
    productCode: codeOf(CLASS_TYPE_CODES, order.classType),
    paymentCode: codeOf(PAY_TYPE_CODES, order.orderPaytype),
  };
}
