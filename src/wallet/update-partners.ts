import type { Platform } from '../platform';
import { isSuccess, type ResponseEnvelope } from '../core/net/api';
import type { Navigator } from '../core/navigation';
import { SCREEN } from '../core/screen-ids';
import { clearUserInfo, getuserInfo, readUserInfo } from '../core/session';
import { isRecord } from '../core/values';

/**
 * `update_partners`: the account overview hands over each member-profile reply it gets. When the member's
 * category has changed (a recharge made the member a partner), the cached profile is written again and the Me
 * tab rebuilt so that it draws the partner badge; on iOS the whole shell is rebuilt instead, since its tab
 * children are not reloaded one by one there.
 */
export function update_partners(
  platform: Pick<Platform, 'stores' | 'device'>,
  nav: Pick<Navigator, 'reload'>,
  reply: ResponseEnvelope,
): void {
  if (!isSuccess(reply) || !isRecord(reply.content)) return;
  const identity = reply.content.userIdentity;
  const category: unknown = isRecord(identity) ? identity.identityCategory : undefined;
  if (category === readUserInfo(platform)?.userIdentityCategory) return;
  clearUserInfo(platform);
  getuserInfo(platform, reply.content);
  void nav.reload(platform.device.os() === 'ios' ? SCREEN.shell : SCREEN.me);
}
