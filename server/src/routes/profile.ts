/*
 * Changes a member's profile through one route and answers with the profile read back afterwards,
 * so the app receives the server's values and not an echo of its request.
 */
import type { FastifyInstance } from 'fastify';
import { memberRoute, ok, refused } from '../envelope.ts';
import { memberProfile } from '../members/members.ts';
import { USERINFO_URL } from '../paths.ts';
import { changeProfile } from '../profile.ts';
import type { AppContext } from '../settings.ts';

/** Each field of a profile change; the checks hold them to their own limits. */
const PROFILE_TEXT = { type: 'string', maxLength: 1000 } as const;

/** `storageDir`: the image storage, where a replaced avatar's file is removed. */
export function registerProfileRoutes(app: FastifyInstance, context: AppContext, storageDir: string): void {
  const { db } = context;

  memberRoute(
    app,
    context,
    USERINFO_URL,
    {
      type: 'object',
      properties: {
        userInfo: {
          type: 'object',
          properties: {
            realname: PROFILE_TEXT,
            area: PROFILE_TEXT,
            companyName: PROFILE_TEXT,
            inviterMobile: PROFILE_TEXT,
            headPic: PROFILE_TEXT,
            identityLicense: PROFILE_TEXT,
          },
        },
      },
      required: ['userInfo'],
    },
    ({ memberId, content }) => {
      // No field of userInfo is required by the schema, so a partial or even empty change reaches
      // changeProfile, which gives null on acceptance or the reason for refusing.
      const refusal = changeProfile(db, memberId, content.userInfo, {
        publicOrigin: context.settings.publicOrigin,
        storageDir,
      });
      // The profile is read only after an accepted change; reading it earlier would return the old
      // values.
      return refusal === null ? ok(memberProfile(db, memberId, context.settings.publicOrigin)) : refused(refusal);
    },
  );
}
