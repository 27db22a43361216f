import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { badRequest, forbidden, ok, tooManyRequests } from '@/lib/http';
import { answers } from '@/lib/schemas';
import { issueToken } from '@/lib/tokens';
import {
  checkStaffCredentials,
  mustChangePassword,
  SIGN_IN_REFUSED,
} from '@/staff/console/session';
import { SIGN_IN_TOO_OFTEN } from '@/staff/console/signInPages';

// POST /api/staff/login: a bearer token for the house's scripts, on the console's sign-in rules
// (staff and admins only, one refusal for every failure, a per-address limit).

export const FIRST_PASSWORD_IN_CONSOLE = '请先在控制台修改初始密码';

const StaffLoginBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 100 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
});

const StaffSignedIn = Type.Object({
  /** Bearer token for the Authorization header of /api/staff/... (30 days). */
  token: Type.String(),
  user: Type.Object({
    id: Type.Integer(),
    username: Type.String(),
    role: Type.Enum(['staff', 'admin'], { type: 'string' }),
  }),
});

const staffAuthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;

  app.post(
    '/login',
    {
      config: {
        rateLimit: {
          max: config.staffLoginPerMinute,
          timeWindow: 60_000,
          errorResponseBuilder: () => tooManyRequests(SIGN_IN_TOO_OFTEN),
        },
        validationMessages: { '*': '请输入用户名和密码' },
      },
      schema: {
        operationId: 'staffLogin',
        summary:
          'Sign a staff account in with its name and password: a bearer token for /api/staff (refused until the first password is changed in the console)',
        tags: ['staff'],
        body: StaffLoginBody,
        // 403: the account still has its printed one-time password.
        response: answers(StaffSignedIn, { errors: [403] }),
      },
    },
    async (request) => {
      const staff = await checkStaffCredentials(db, request.body.username, request.body.password);
      if (!staff) throw badRequest(SIGN_IN_REFUSED);
      // The printed one-time password is for the console's password page only.
      if (mustChangePassword(db, staff.id)) throw forbidden(FIRST_PASSWORD_IN_CONSOLE);
      const role = staff.role === 'admin' ? 'admin' : 'staff';
      const user = { id: staff.id, username: staff.username, role } as const;
      return ok({ token: issueToken(db, staff.id), user }, '登录成功');
    },
  );
};

export default staffAuthRoutes;
