import { reactive } from 'vue';
import { BINDING_BANK_URL, QUERY_BANK_URL } from '../../core/net/endpoints';
import { digitsOnly } from '../../core/filters';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { PAGE_KEYS } from '../../core/store-keys';
import { SubmitGate } from '../../core/submit-gate';
import { isRecord, scalarText } from '../../core/values';
import { UNBIND_CHOICE } from '../bank-choice';

/** The bank card record in the order the binding lists it. */
export const BANK_FIELDS = [
  'bankAcc',
  'bankCity',
  'bankCounty',
  'bankProvince',
  'bankType',
  'bankUser',
  'subBank',
] as const;
export type BankField = (typeof BANK_FIELDS)[number];
export type BankCard = Record<BankField, string>;

/** The inputs a binding needs, in the order they are checked, with their toasts. */
const REQUIRED: readonly (readonly [BankField, string])[] = [
  ['bankUser', '收款人不可为空'],
  ['bankAcc', '银行卡账号不可为空'],
  ['bankProvince', '开户省份不可为空'],
  ['bankCity', '开户城市不可为空'],
  ['bankCounty', '开户县区不可为空'],
  ['subBank', '开户支行不可为空'],
];

export const MAX_ACCOUNT_DIGITS = 19;

const emptyCard = (): BankCard => Object.fromEntries(BANK_FIELDS.map((field) => [field, ''])) as BankCard;

/** "绑定银行卡": the card on record; "提交" binds the inputs, or unbinds. */
export const bankCard = defineScreen({
  id: SCREEN.bankCard,
  create({ platform, api, nav }) {
    const { dialogs, stores } = platform;
    const state = reactive({ card: emptyCard() });
    const gate = new SubmitGate();
    // Until the card on record has come, an empty bank input says nothing about the member's wish: a failed
    // load followed by "提交" must not unbind a card that is there.
    let recordLoaded = false;

    function loadRecord(): void {
      void api.getServiceData(QUERY_BANK_URL, JSON.stringify(api.envelope({})), (reply) => {
        if (!isRecord(reply.content)) return;
        const content = reply.content;
        recordLoaded = true;
        state.card = Object.fromEntries(BANK_FIELDS.map((field) => [field, scalarText(content[field])])) as BankCard;
      });
    }

    function send(record: BankCard, done: () => void): Promise<void> {
      return gate.send(() =>
        api.getServiceData(BINDING_BANK_URL, JSON.stringify(api.envelope({ bankInfo: record })), done),
      );
    }

    /** "提交": an unbinding goes at once, a binding once every input is filled. */
    function submit(): Promise<void> | void {
      const record = Object.fromEntries(BANK_FIELDS.map((field) => [field, state.card[field].trim()])) as BankCard;
      const chosen = stores.page.get(PAGE_KEYS.bankName);
      if (chosen !== UNBIND_CHOICE && record.bankType === '' && !recordLoaded) return loadRecord();
      if (chosen === UNBIND_CHOICE || record.bankType === '') {
        return send(record, () => {
          stores.page.set(PAGE_KEYS.bankName, '');
          nav.run('opener', 'test');
          nav.close();
          dialogs.toast({ text: '解绑成功' });
        });
      }
      const missing = REQUIRED.find(([field]) => record[field] === '');
      if (missing) return void dialogs.toast({ text: missing[1] });
      return send(record, () => {
        dialogs.toast({ text: '绑定成功' });
        nav.run('opener', 'test');
        nav.close();
      });
    }

    return {
      state,
      actions: {
        close: () => nav.close(),
        set(field: Exclude<BankField, 'bankType' | 'bankAcc'>, value: string) {
          state.card[field] = value;
        },
        setAccount(value: string) {
          state.card.bankAcc = digitsOnly(value).slice(0, MAX_ACCOUNT_DIGITS);
        },
        chooseBank: () => void nav.open('Qino-bank'),
        submit,
      },
      exposed: {
        /** the bank list's choice: the unbinding entry empties every input */
        select_bank() {
          const chosen = stores.page.get(PAGE_KEYS.bankName) ?? '';
          if (chosen === UNBIND_CHOICE) state.card = emptyCard();
          else state.card.bankType = chosen;
        },
      },
      contentReady: loadRecord,
    };
  },
});
