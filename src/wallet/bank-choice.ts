/** The bank last chosen on this device (page store `bankcardanType`) and what it means for the badge. */

/** The stored choice of the bank list's first entry: unbind. */
export const UNBIND_CHOICE = '银行卡解绑';
export const NOT_BOUND = '未绑定';

/** The account screen's badge for a stored choice: unbinding, an empty text or nothing read "未绑定". */
export const badgeFor = (chosen: string | null | undefined): string =>
  !chosen || chosen === UNBIND_CHOICE ? NOT_BOUND : chosen;
