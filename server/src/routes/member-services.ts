import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { doneOrRefused, memberRoute, ok } from '../envelope.ts';
import { MY_ADVISORS_URL, SUBMIT_URL } from '../paths.ts';
import type { AppContext } from '../settings.ts';
import { clientsOf, keepFeedback, MAX_FEEDBACK_LENGTH, mobileOfQrCode, QRCODE_PREFIX } from '../members/members.ts';

/** What an inviter scan reads: the mobile number stands after the first "=", nothing after it. */
export const inviterQrText = (mobile: string): string => `QinoLorvi-inviter?mobile=${mobile}`;

export function registerMemberServiceRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;

  // Feedback: the text as typed, kept for the operator. Line breaks are part of it.
  memberRoute(
    app,
    context,
    SUBMIT_URL,
    {
      type: 'object',
      properties: { feedback: { type: 'string', maxLength: MAX_FEEDBACK_LENGTH * 2 } },
      required: ['feedback'],
    },
    ({ memberId, content }) => {
      return doneOrRefused(keepFeedback(db, memberId, content.feedback, context.now()));
    },
  );

  // A partner's clients: the members whose inviter is the caller, newest first, always the whole list.
  memberRoute(
    app,
    context,
    MY_ADVISORS_URL,
    {
      type: 'object',
      properties: { size: { type: 'integer', minimum: 0 }, page: { type: 'integer', minimum: 0 } },
    },
    ({ memberId }) => {
      const content = clientsOf(db, memberId);
      return ok({ content, numberOfElements: content.length });
    },
  );

  // The QR-code pictures: drawn on request from the member's mobile number; the key is the only way in.
  app.get<{ Params: { file: string } }>(`${QRCODE_PREFIX}:file`, async (request, reply) => {
    const key = /^([0-9a-f]{48})\.png$/.exec(request.params.file)?.[1];
    const mobile = key === undefined ? undefined : mobileOfQrCode(db, key);
    if (mobile === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const picture = await QRCode.toBuffer(inviterQrText(mobile), {
      type: 'png',
      width: 600,
      margin: 2,
      errorCorrectionLevel: 'M',
    });
    return reply
      .type('image/png')
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(picture);
  });
}
