import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import {
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  newPasswordProblem,
} from '@/areas/userAccount/schemas';
import { prepared } from '@/db/database';
import { recordAudit } from '@/lib/audit';
import { hashPassword, verifyPassword } from '@/lib/passwords';
import { nowIso } from '@/lib/time';
import { revokeOtherTokens } from '@/lib/tokens';
import {
  mustChangePassword,
  openSession,
  SESSION_COOKIE,
  SESSION_LIFETIME_MS,
} from '@/staff/console/session';
import {
  formField,
  PASSWORD_PATH,
  readFormBody,
  redirectWith,
  renderPage,
} from '@/staff/console/shell';
import { sessionCookie } from '@/staff/console/signInPages';

// /staff/password: the signed-in account replaces its password (the first one is printed once and
// must be replaced before any other page opens). The change ends every console session and bearer
// token of the account (the session by the password trigger) and signs this browser in anew.

export const PASSWORD_CHANGED = '密码已修改';

const passwordPages: FastifyPluginAsync = async (app) => {
  const { db } = app;

  const passwordPage = (reply: FastifyReply, userId: number, errors: string[] = []) =>
    renderPage(reply, 'password', {
      title: '修改密码',
      errors,
      firstPassword: mustChangePassword(db, userId),
      minLength: MIN_PASSWORD_LENGTH,
      maxLength: MAX_PASSWORD_LENGTH,
    });

  app.get(PASSWORD_PATH, { schema: { hide: true } }, async (request, reply) =>
    passwordPage(reply, request.staff.id),
  );

  app.post(
    PASSWORD_PATH,
    // Guesses at the current password from a left-open console stay few.
    { schema: { hide: true }, config: { rateLimit: { max: 10, timeWindow: 60_000 } } },
    async (request, reply) => {
      const staff = request.staff;
      const form = readFormBody(request);
      const current = formField(form, 'currentPassword').slice(0, 200);
      const next = formField(form, 'newPassword');
      const confirm = formField(form, 'confirmPassword');
      const refuse = (message: string) => passwordPage(reply.status(400), staff.id, [message]);

      if (!current) return refuse('请输入当前密码');
      const problem = newPasswordProblem(current, next);
      if (problem) return refuse(problem);
      if (next !== confirm) return refuse('两次输入的新密码不一致');
      const stored = prepared(db, 'SELECT password_hash FROM users WHERE id = ?').get(staff.id) as
        | { password_hash: string }
        | undefined;
      if (!stored || !(await verifyPassword(current, stored.password_hash))) {
        return refuse('当前密码错误');
      }
      const hash = await hashPassword(next);

      const now = new Date();
      const session = db.transaction(() => {
        prepared(
          db,
          'UPDATE users SET password_hash = ?, password_must_change = 0, updated_at = ? WHERE id = ?',
        ).run(hash, nowIso(now), staff.id);
        // The password trigger has ended every console session, this one too; bearer tokens end here.
        revokeOtherTokens(db, staff.id, null, now);
        recordAudit(
          db,
          staff,
          {
            action: 'account.password',
            targetType: 'user',
            targetId: staff.id,
            summary: `${staff.username} 修改了自己的密码`,
          },
          now,
        );
        return openSession(db, staff.id, now);
      })();

      reply.setCookie(SESSION_COOKIE, session, {
        ...sessionCookie(request),
        maxAge: SESSION_LIFETIME_MS / 1000,
      });
      return redirectWith(reply, '/staff', PASSWORD_CHANGED);
    },
  );
};

export default passwordPages;
