/**
 * Development only: the provider sandbox stands in for WeChat Pay's and Alipay's servers. It answers the
 * unified order (checking its signature), tells the app's sandbox sheet what a statement asks for, takes the
 * sheet's payment, and sends the signed result notice to the payment backend, as the providers would.
 * It answers only a peer on this machine, reached by a loopback name.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db.ts';
import { acceptProviderBodies, failure, ok } from '../envelope.ts';
import { chinaDateTime } from '../china-time.ts';
import { fenOfYuanText, yuanTextOfFen } from '../wallet/money.ts';
import { isFromThisMachine } from '../loopback.ts';
import { formBody, parseForm, REQUEST_UNSIGNED, rsaSign, rsaVerify, NOTICE_UNSIGNED } from '../payment/alipay.ts';
import type { PaymentSettings, SandboxKeys } from '../payment/config.ts';
import { ALIPAY_NOTIFY_PATH, SANDBOX_PREFIX, SANDBOX_UNIFIED_ORDER_PATH } from '../payment/config.ts';
import { appPayFields, cdataXml, getWXSign, parseFlatXml, signSorted } from '../payment/wechat.ts';

export const SANDBOX_DESCRIBE_PATH = `${SANDBOX_PREFIX}/describe`;
export const SANDBOX_PAY_PATH = `${SANDBOX_PREFIX}/pay`;

/** The merchant as the sandbox sheet names it. */
export const SANDBOX_MERCHANT = '青诺物流';

/**
 * A row of sandbox_prepays: total_fee is in fen, and paid_at stays null until the sheet pays.
 */
interface PrepayRow {
  prepay_id: string;
  out_trade_no: string;
  total_fee: number;
  notify_url: string;
  paid_at: number | null;
}

/** What a statement of the sheet asks for, once its signature has been checked; a reason otherwise. */
type Reading =
  | { ok: true; channel: 'wxpay'; amountFen: number; prepay: PrepayRow }
  | { ok: true; channel: 'alipay'; amountFen: number; fields: Record<string, string>; orderNo: string }
  | { ok: false; reason: string };

/**
 * The unified order stores a prepay row, describe reads a statement back for the sheet, and pay
 * settles it and notifies the merchant. The WeChat steps meet in the sandbox_prepays table; an
 * Alipay statement carries its whole order itself, so nothing is stored for it.
 */
export function registerPaymentSandbox(
  app: FastifyInstance,
  db: Db,
  payment: PaymentSettings & { sandbox: SandboxKeys },
  now: () => number,
): void {
  // When this returns false the 403 has already been sent, so the caller must return the reply at
  // once and send nothing more.
  const fromThisMachine = (request: FastifyRequest, reply: FastifyReply) => {
    if (isFromThisMachine(request.socket.remoteAddress, request.headers.host)) return true;
    void reply.code(403).send(failure(403, '支付沙箱只接受本机的请求'));
    return false;
  };

  // Describe and pay both read the statement through here, so the amount shown and the amount paid
  // come from the same checks. Nothing is written, and each bad statement ends in a reason that
  // the callers answer with 400.
  const readStatement = (channel: unknown, statement: unknown): Reading => {
    if (typeof statement !== 'string' || statement.length > 4096) return { ok: false, reason: '支付参数无效' };
    if (channel === 'wxpay') {
      let request: Record<string, unknown>;
      try {
        request = JSON.parse(statement) as Record<string, unknown>;
      } catch {
        return { ok: false, reason: '支付参数无效' };
      }
      // The signature is computed over text, so a timestamp sent as a JSON number must become a
      // string first. A missing field or one of another type becomes an empty string instead of
      // "undefined".
      const text = (name: string) =>
        typeof request[name] === 'string' || typeof request[name] === 'number' ? String(request[name]) : '';
      const fields = appPayFields({
        appId: text('appid'),
        mchId: text('partnerid'),
        nonceStr: text('noncestr'),
        prepayId: text('prepayid'),
        timestamp: text('timestamp'),
      });
      // The signature is recomputed from the statement's own values with the merchant key, so
      // changing any signed field makes the two differ. The prepay is looked up only after this.
      if (text('package') !== 'Sign=WXPay' || getWXSign(fields, payment.mkey) !== text('sign'))
        return { ok: false, reason: '签名错误' };
      const prepay = db.prepare('SELECT * FROM sandbox_prepays WHERE prepay_id = ?').get(text('prepayid')) as
        PrepayRow | undefined;
      if (!prepay) return { ok: false, reason: '预付订单不存在' };
      return { ok: true, channel, amountFen: prepay.total_fee, prepay };
    }
    if (channel === 'alipay') {
      const fields = parseForm(statement);
      // Alipay requests are signed with the merchant's private key, so the public half checks them
      // here; REQUEST_UNSIGNED tells rsaVerify how a request, unlike a notice, treats the fields
      // outside the signature.
      if (!fields || !rsaVerify(fields, payment.sandbox.merchantPublicKey, REQUEST_UNSIGNED))
        return { ok: false, reason: '签名错误' };
      let order: { out_trade_no?: unknown; total_amount?: unknown };
      try {
        order = JSON.parse(fields.biz_content ?? '') as typeof order;
      } catch {
        return { ok: false, reason: '支付参数无效' };
      }
      const amountFen = fenOfYuanText(typeof order.total_amount === 'string' ? order.total_amount : '', true);
      if (amountFen === null || typeof order.out_trade_no !== 'string') return { ok: false, reason: '支付参数无效' };
      return { ok: true, channel, amountFen, fields, orderNo: order.out_trade_no };
    }
    return { ok: false, reason: '支付通道无效' };
  };

  /** The provider's notice to the backend, on this server: the notice address's path is ours. */
  const notify = async (url: string, contentType: string, payload: string) => {
    const reply = await app.inject({
      method: 'POST',
      url: new URL(url, 'http://127.0.0.1').pathname,
      headers: { 'content-type': contentType },
      payload,
    });
    return reply.body;
  };

  // A scope of its own keeps what acceptProviderBodies sets up to these three routes.
  void app.register(async (scope) => {
    acceptProviderBodies(scope);

    scope.post(SANDBOX_UNIFIED_ORDER_PATH, (request, reply) => {
      const fields = parseFlatXml(typeof request.body === 'string' ? request.body : '');
      // WeChat's replies have two levels: return_code says whether the request was understood,
      // result_code whether the business step succeeded. This helper covers the second level, so a
      // wrong parameter answers return_code SUCCESS with result_code FAIL, while a bad signature
      // below fails at the first.
      const answer = (extra: Record<string, string>) =>
        reply.type('text/xml').send(cdataXml({ return_code: 'SUCCESS', ...extra }));
      if (!fields.sign || signSorted(fields, payment.mkey) !== fields.sign)
        return reply.type('text/xml').send(cdataXml({ return_code: 'FAIL', return_msg: '签名错误' }));
      if (fields.appid !== payment.appId || fields.mch_id !== payment.mchId || fields.trade_type !== 'APP') {
        return answer({ result_code: 'FAIL', err_code: 'PARAM_ERROR', err_code_des: '参数错误' });
      }
      // A missing fee becomes NaN and an empty one 0; the check below refuses both, along with
      // fractions and negative amounts.
      const totalFee = Number(fields.total_fee);
      if (!Number.isInteger(totalFee) || totalFee < 1 || !fields.out_trade_no || !fields.notify_url) {
        return answer({ result_code: 'FAIL', err_code: 'PARAM_ERROR', err_code_des: '参数错误' });
      }
      const known = db.prepare('SELECT * FROM sandbox_prepays WHERE out_trade_no = ?').get(fields.out_trade_no) as
        PrepayRow | undefined;
      // An order number may be repeated only while it is unpaid and the fee is unchanged. An order
      // first placed for 1250 fen gets its old prepay_id when asked again for 1250,
      // INVALID_REQUEST for 1300, and ORDERPAID once it is paid.
      if (known && (known.total_fee !== totalFee || known.paid_at !== null)) {
        return answer({
          result_code: 'FAIL',
          err_code: known.paid_at !== null ? 'ORDERPAID' : 'INVALID_REQUEST',
          err_code_des: '订单号重复',
        });
      }
      const prepayId = known?.prepay_id ?? `wx${randomBytes(14).toString('hex')}`;
      if (!known) {
        db.prepare(
          'INSERT INTO sandbox_prepays (prepay_id, out_trade_no, total_fee, notify_url, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(prepayId, fields.out_trade_no, totalFee, fields.notify_url, now());
      }
      return answer({
        result_code: 'SUCCESS',
        appid: payment.appId,
        mch_id: payment.mchId,
        trade_type: 'APP',
        prepay_id: prepayId,
      });
    });

    scope.post(SANDBOX_DESCRIBE_PATH, (request, reply) => {
      if (!fromThisMachine(request, reply)) return reply;
      const body = (request.body ?? {}) as { channel?: unknown; statement?: unknown };
      const reading = readStatement(body.channel, body.statement);
      if (!reading.ok) return reply.code(400).send(failure(400, reading.reason));
      return ok({ merchant: SANDBOX_MERCHANT, amount: yuanTextOfFen(reading.amountFen) });
    });

    scope.post(SANDBOX_PAY_PATH, async (request, reply) => {
      if (!fromThisMachine(request, reply)) return reply;
      const body = (request.body ?? {}) as { channel?: unknown; statement?: unknown };
      const reading = readStatement(body.channel, body.statement);
      if (!reading.ok) return reply.code(400).send(failure(400, reading.reason));
      // One instant serves for the stored payment time and the times in the notice, so they agree.
      const at = now();
      if (reading.channel === 'wxpay') {
        const { prepay } = reading;
        // The IS NULL condition keeps the first payment time when the sheet pays twice. The notice
        // is still sent the second time, so a merchant that did not confirm before can be told
        // again.
        db.prepare('UPDATE sandbox_prepays SET paid_at = ? WHERE prepay_id = ? AND paid_at IS NULL').run(
          at,
          prepay.prepay_id,
        );
        const notice: Record<string, string> = {
          appid: payment.appId,
          bank_type: 'CFT',
          cash_fee: String(prepay.total_fee),
          fee_type: 'CNY',
          is_subscribe: 'N',
          mch_id: payment.mchId,
          nonce_str: randomBytes(16).toString('hex'),
          openid: 'sandbox-openid',
          out_trade_no: prepay.out_trade_no,
          result_code: 'SUCCESS',
          return_code: 'SUCCESS',
          time_end: chinaDateTime(at).replace(/\D/g, ''),
          total_fee: String(prepay.total_fee),
          trade_type: 'APP',
          transaction_id: `4200${randomBytes(12).toString('hex')}`,
        };
        // The signature covers the other fields, so it is added last; a field set after it would
        // make the merchant's check fail.
        notice.sign = signSorted(notice, payment.mkey);
        const answer = parseFlatXml(await notify(prepay.notify_url, 'text/xml', cdataXml(notice)));
        // The payment stays recorded even when the merchant does not confirm; the 502 reports only
        // the failed notice.
        return answer.return_code === 'SUCCESS' ? ok('') : reply.code(502).send(failure(502, '商户未确认支付结果'));
      }
      // The order number and amount come from the verified statement, with the amount turned back
      // from fen into yuan text, the unit Alipay uses.
      const notice: Record<string, string> = {
        app_id: payment.alipayAppId,
        charset: 'utf-8',
        gmt_payment: chinaDateTime(at),
        notify_id: randomBytes(16).toString('hex'),
        notify_time: chinaDateTime(at),
        notify_type: 'trade_status_sync',
        out_trade_no: reading.orderNo,
        total_amount: yuanTextOfFen(reading.amountFen),
        trade_no: `2026${randomBytes(12).toString('hex')}`,
        trade_status: 'TRADE_SUCCESS',
        version: '1.0',
        sign_type: 'RSA2',
      };
      // The notice goes the other way from the request, so it is signed with the sandbox's Alipay
      // private key, not a merchant key.
      notice.sign = rsaSign(notice, payment.sandbox.alipayPrivateKey, NOTICE_UNSIGNED);
      // A statement without a notify_url of its own falls back to the backend's usual Alipay
      // notice path.
      const answer = await notify(
        reading.fields.notify_url ?? ALIPAY_NOTIFY_PATH,
        'application/x-www-form-urlencoded',
        formBody(notice),
      );
      // Alipay's protocol expects the bare text "success" as confirmation, so any other body
      // counts as unconfirmed.
      return answer === 'success' ? ok('') : reply.code(502).send(failure(502, '商户未确认支付结果'));
    });
  });
}
