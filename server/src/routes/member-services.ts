import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { memberRoute, ok, refused } from '../envelope.ts';
import { MY_ADVISORS_URL, SUBMIT_URL } from '../paths.ts';
import type { AppContext } from '../settings.ts';
import { QRCODE_PREFIX } from '../members.ts';
import { characterCount, hasForbiddenCharacter } from '../text-rules.ts';

export const MAX_FEEDBACK_LENGTH = 1000;
/** More clients than a partner could scroll through are not sent. */
export const MAX_CLIENTS = 2000;

/** What an inviter scan reads: the mobile number stands after the first "=", nothing after it. */
export const inviterQrText = (mobile: string): string => `QinoLorvi-inviter?mobile=${mobile}`;

export function registerMemberServiceRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;

  // Feedback: the text as typed, kept for the operator. Line breaks are part of it.
  memberRoute(app, context, SUBMIT_URL, {
    type: 'object',
    properties: { feedback: { type: 'string', maxLength: MAX_FEEDBACK_LENGTH * 2 } },
    required: ['feedback'],
  }, ({ memberId, content }) => {
    const text = content.feedback.trim();
    if (text === '') return refused('意见不能为空！');
    if (characterCount(text) > MAX_FEEDBACK_LENGTH) return refused(`意见不能超过${MAX_FEEDBACK_LENGTH}个字`);
    if (hasForbiddenCharacter(text, true)) return refused('意见含有无效字符');
    db.prepare('INSERT INTO feedback (member_id, text, created_at) VALUES (?, ?, ?)').run(memberId, text, context.now());
    return ok('');
  });

  // A partner's clients: the members whose inviter is the caller, newest first, always the whole list.
  memberRoute(app, context, MY_ADVISORS_URL, {
    type: 'object',
    properties: { size: { type: 'integer', minimum: 0 }, page: { type: 'integer', minimum: 0 } },
  }, ({ memberId }) => {
    const clients = db.prepare(
      'SELECT head_pic AS headPic, realname, mobile FROM members WHERE parent_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    ).all(memberId, MAX_CLIENTS) as { headPic: string | null; realname: string; mobile: string }[];
    // a member who never gave a name is sent without one
    const content = clients.map((client) => ({ ...client, realname: client.realname === '' ? null : client.realname }));
    return ok({ content, numberOfElements: content.length });
  });

  // The QR-code pictures: drawn on request from the member's mobile number; the key is the only way in.
  app.get<{ Params: { file: string } }>(`${QRCODE_PREFIX}:file`, async (request, reply) => {
    const key = /^([0-9a-f]{48})\.png$/.exec(request.params.file)?.[1];
    const member = key ? (db.prepare('SELECT mobile FROM members WHERE qrcode = ?').get(key) as { mobile: string } | undefined) : undefined;
    if (!member) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const picture = await QRCode.toBuffer(inviterQrText(member.mobile), { type: 'png', width: 600, margin: 2, errorCorrectionLevel: 'M' });
    return reply
      .type('image/png')
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(picture);
  });
}
