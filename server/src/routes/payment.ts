/**
 * The payment backend, on its own base (`BASE_URL` = /pay): order numbers, the WeChat Pay unified order and
 * both of its signatures, the signed Alipay statement, and the providers' result notices, which are the only
 * way money enters a prepaid account.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { chinaDateTime } from '../china-time.ts';
import { acceptProviderBodies, failure, memberRoute, ok, refused } from '../envelope.ts';
import { ALIPAY_ENCRYPTION_URL, ALIPAY_ORDER_URL, WEIXIN_ENCRYPTION_URL, WEIXIN_ORDER_URL } from '../paths.ts';
import type { AppContext } from '../settings.ts';
import { ALIPAY_NOTIFY_PATH, PAYMENT_PREFIX, WEIXIN_NOTIFY_PATH, type PaymentSettings } from '../payment/config.ts';
import { alipayStatement, NOTICE_UNSIGNED, parseForm, rsaVerify } from '../payment/alipay.ts';
import {
  appPayStatement,
  cdataXml,
  getWXSign,
  newNonce,
  parseFlatXml,
  signSorted,
  unifiedOrderFields,
  unifiedOrderXml,
} from '../payment/wechat.ts';
import { asFen, fenOfYuan, fenOfYuanText, type Fen, yuanOfFen } from '../wallet/money.ts';
import { creditPayment, fixOrderAmount, MAX_RECHARGE_FEN, newPaymentOrder, type Channel } from '../wallet/recharge.ts';

/** The payment backend's reply when WeChat Pay's unified order could not be reached or refused the call. */
export const UNIFIED_ORDER_FAILED = 502;

/**
 * Built from the same MAX_RECHARGE_FEN that both signing handlers check, so the limit the member
 * reads and the limit enforced change together.
 */
const AMOUNT_REFUSED = `充值金额应在0.01元至${yuanOfFen(MAX_RECHARGE_FEN)}元之间，且精确到分`;

/** Posts XML to WeChat Pay, or to this server's own sandbox when the address is a path. */
export type XmlPoster = (url: string, body: string) => Promise<string>;

/**
 * Picks the transport by the address: a leading "/" is run inside this process with app.inject,
 * anything else goes out through fetch. Both branches throw on an unsuccessful status, so a caller
 * needs one catch for refusals, network errors and timeouts alike.
 */
export function xmlPoster(app: FastifyInstance): XmlPoster {
  return async (url, body) => {
    if (url.startsWith('/')) {
      const reply = await app.inject({ method: 'POST', url, headers: { 'content-type': 'text/xml' }, payload: body });
      if (reply.statusCode !== 200) throw new Error(`unified order answered ${reply.statusCode}`);
      return reply.body;
    }
    // The signal also covers reading the body, so a provider that stalls rejects after ten seconds
    // instead of holding the member's request open.
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml' },
      body,
      signal: AbortSignal.timeout(10_000),
    });
    if (!reply.ok) throw new Error(`unified order answered ${reply.status}`);
    return reply.text();
  };
}

const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

const ORDER_REQUEST = {
  type: 'object',
  properties: { bizType: { enum: [0] }, sourceType: { type: 'integer' } },
  required: ['bizType'],
} as const;

/**
 * A payment passes through these routes in order: an order number is issued for one channel, the
 * signing route fixes its amount, and the provider's notice credits it. The signing replies credit
 * nothing. The channel names "wxpay" and "alipay" must stay the same in all three steps, since
 * each step hands them to the wallet functions.
 */
export function registerPaymentRoutes(app: FastifyInstance, context: AppContext, payment: PaymentSettings): void {
  const { db } = context;
  const postXml = xmlPoster(app);

  // Registered as a plugin of its own so that, by Fastify's encapsulation, the hook and whatever
  // acceptProviderBodies adds to this scope do not reach the server's other routes.
  void app.register(async (scope) => {
    acceptProviderBodies(scope);
    // Runs for the refusals and notice answers too. The payload must be handed on through done,
    // here unchanged.
    scope.addHook('onSend', (_request, reply, payload, done) => {
      reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
      done(null, payload);
    });

    // No amount is passed at this point; it arrives with the signing request, where fixOrderAmount
    // takes it.
    for (const [path, channel] of [
      [WEIXIN_ORDER_URL, 'wxpay'],
      [ALIPAY_ORDER_URL, 'alipay'],
    ] as const) {
      memberRoute(scope, context, PAYMENT_PREFIX + path, ORDER_REQUEST, ({ memberId }) =>
        ok(newPaymentOrder(db, memberId, channel, context.now())),
      );
    }

    // The unified order at WeChat Pay, then the app's payment request signed for the prepay id it gave.
    // "price" is fen here, as WeChat Pay's total_fee.
    memberRoute(
      scope,
      context,
      PAYMENT_PREFIX + WEIXIN_ENCRYPTION_URL,
      {
        type: 'object',
        properties: {
          price: { type: 'integer' },
          order: { type: 'string', minLength: 1, maxLength: 32 },
          timestamp: {
            anyOf: [
              { type: 'string', pattern: '^[0-9]{1,13}$' },
              { type: 'integer', minimum: 0 },
            ],
          },
        },
        required: ['price', 'order', 'timestamp'],
      },
      async ({ memberId, content, request }) => {
        const priceFen = asFen(content.price);
        // The schema admits any integer, so zero and negative prices are stopped here. A price of
        // 1 is the smallest accepted and means 0.01 yuan.
        if (priceFen < 1 || priceFen > MAX_RECHARGE_FEN) return refused(AMOUNT_REFUSED);
        // Comes before the call to WeChat Pay, so an order refused here never causes a unified
        // order. A non-empty result is the reason shown to the member.
        const problem = fixOrderAmount(db, memberId, 'wxpay', content.order, priceFen);
        if (problem) return refused(problem);
        // One nonce serves both the unified order and the app's statement below.
        const nonceStr = newNonce();
        const fields = unifiedOrderFields({
          appId: payment.appId,
          mchId: payment.mchId,
          nonceStr,
          notifyUrl: payment.URL_API_SERVER_WEIXIN,
          orderNo: content.order,
          totalFee: priceFen,
        });
        let answer: string;
        try {
          // The signature is computed over the finished fields, so a field changed or added after
          // this point would no longer match it.
          answer = await postXml(payment.URL_WX_REQUEST, unifiedOrderXml(fields, getWXSign(fields, payment.mkey)));
        } catch (error) {
          // The log gets only the error's message, and the member a fixed text without the cause.
          request.log.warn({ reason: error instanceof Error ? error.message : 'unknown' }, 'unified order failed');
          return failure(UNIFIED_ORDER_FAILED, '微信请求预付订单接口失败');
        }
        // An answer that arrived but carries no prepay_id is an ordinary refusal; the 502 above is
        // kept for a call that threw.
        const prepayId = parseFlatXml(answer).prepay_id;
        if (!prepayId) return refused('微信未生成预付订单');
        return ok(
          appPayStatement(
            { appId: payment.appId, mchId: payment.mchId, nonceStr, prepayId, timestamp: content.timestamp },
            payment.mkey,
          ),
        );
      },
    );

    // "price" is yuan to the fen here, as Alipay's total_amount.
    memberRoute(
      scope,
      context,
      PAYMENT_PREFIX + ALIPAY_ENCRYPTION_URL,
      {
        type: 'object',
        properties: { price: { type: 'number' }, order: { type: 'string', minLength: 1, maxLength: 32 } },
        required: ['price', 'order'],
      },
      ({ memberId, content }) => {
        // fenOfYuan gives null for a price it cannot convert, which is refused with the same text
        // as one out of range. From here on the amount is in fen, as on the WeChat route: 12.34
        // yuan is 1234.
        const amountFen = fenOfYuan(content.price);
        if (amountFen === null || amountFen < 1 || amountFen > MAX_RECHARGE_FEN) return refused(AMOUNT_REFUSED);
        const problem = fixOrderAmount(db, memberId, 'alipay', content.order, amountFen);
        if (problem) return refused(problem);
        // Unlike the WeChat route, no request to the provider is made in this handler: the app
        // receives the signed statement directly.
        return ok(
          alipayStatement(
            {
              appId: payment.alipayAppId,
              notifyUrl: payment.alipayNotifyUrl,
              orderNo: content.order,
              amountFen,
              timestamp: chinaDateTime(context.now()),
            },
            payment.merchantPrivateKey,
          ),
        );
      },
    );

    const credit = (channel: Channel, orderNo: string, amountFen: Fen) =>
      creditPayment(db, channel, orderNo, amountFen, context.now());

    // WeChat Pay's result notice: signed with the merchant key; answered SUCCESS once it is booked (or was before).
    scope.post(WEIXIN_NOTIFY_PATH, (request, reply) => {
      // A body that is not text is read as an empty one, so the parser is always given a string.
      const fields = parseFlatXml(typeof request.body === 'string' ? request.body : '');
      // Both codes go out with HTTP status 200; WeChat Pay reads the result from return_code.
      const answer = (code: 'SUCCESS' | 'FAIL', message: string) =>
        reply.type('text/xml').send(cdataXml({ return_code: code, return_msg: message }));
      // Must stay ahead of the other checks: until the signature matches, no other field may be
      // acted on.
      if (!fields.sign || !sameText(signSorted(fields, payment.mkey), fields.sign)) return answer('FAIL', '签名错误');
      if (fields.appid !== payment.appId || fields.mch_id !== payment.mchId) return answer('FAIL', '商户不符');
      // An authentic notice of a failed payment has nothing to book, yet is acknowledged, because
      // WeChat Pay repeats notices that are not.
      if (fields.return_code !== 'SUCCESS' || fields.result_code !== 'SUCCESS') return answer('SUCCESS', 'OK');
      // One to ten digits without a leading zero: "1" and "1234" pass, while "0", "012", "1.5" and
      // a missing fee fail. Ten digits are still exact as a Number.
      if (!/^[1-9]\d{0,9}$/.test(fields.total_fee ?? '')) return answer('FAIL', '金额错误');
      const outcome = credit('wxpay', fields.out_trade_no ?? '', asFen(Number(fields.total_fee)));
      request.log.info({ outcome }, 'wechat pay notice');
      // "repeated" is acknowledged like "credited", so a notice sent again after a lost answer
      // comes to rest. Other outcomes are returned as the message.
      return outcome === 'credited' || outcome === 'repeated' ? answer('SUCCESS', 'OK') : answer('FAIL', outcome);
    });

    // Alipay's result notice: signed with Alipay's key; answered "success" once it is booked (or was before).
    scope.post(ALIPAY_NOTIFY_PATH, (request, reply) => {
      const fields = parseForm(typeof request.body === 'string' ? request.body : '');
      const answer = (text: 'success' | 'failure') => reply.type('text/plain').send(text);
      // The form may fail to parse, so that is tested before the signature is verified over its
      // fields.
      if (!fields || !rsaVerify(fields, payment.alipayPublicKey, NOTICE_UNSIGNED)) return answer('failure');
      if (fields.app_id !== payment.alipayAppId) return answer('failure');
      // Other trade states are acknowledged without touching the wallet.
      if (fields.trade_status !== 'TRADE_SUCCESS' && fields.trade_status !== 'TRADE_FINISHED') return answer('success');
      // The amount comes as text in yuan, so "12.34" is booked as 1234 fen; text that gives null
      // is never credited.
      const amountFen = fenOfYuanText(fields.total_amount ?? '');
      if (amountFen === null) return answer('failure');
      const outcome = credit('alipay', fields.out_trade_no ?? '', amountFen);
      request.log.info({ outcome }, 'alipay notice');
      return answer(outcome === 'credited' || outcome === 'repeated' ? 'success' : 'failure');
    });
  });
}
