/*
 * Lets an admin see the staff accounts and add one, with a single render helper behind every
 * outcome. Showing the list, refusing a form and announcing a new account differ only in the extra
 * values handed to that helper.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { ApiError } from '@/lib/http';
import { houseTime } from '@/staff/console/auditPages';
import { addStaffAccount, listStaffAccounts } from '@/staff/console/repo';
import { formField, readFormBody, renderPage, requireAdminPage } from '@/staff/console/shell';

// /staff/accounts (admins only): the staff accounts, and adding one with a one-time password.

const ROLE_LABELS = { staff: '员工', admin: '管理员', member: '会员' } as const;

const accountPages: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // `extra` is spread last, so it replaces the empty form and the null `created`. The accounts are
  // listed at render time, after any insert.
  const accountsPage = (
    reply: FastifyReply,
    extra: { values?: { username: string; role: string }; errors?: string[]; created?: object },
  ) =>
    renderPage(reply, 'accounts', {
      title: '账号',
      accounts: listStaffAccounts(db).map((account) => ({
        ...account,
        roleLabel: ROLE_LABELS[account.role],
        created: houseTime(account.createdAt),
        lastLogin: account.lastLoginAt ? houseTime(account.lastLoginAt) : '从未登录',
      })),
      values: { username: '', role: 'staff' },
      created: null,
      ...extra,
    });

  app.get('/staff/accounts', { schema: { hide: true } }, async (request, reply) => {
    requireAdminPage(request);
    return accountsPage(reply, {});
  });

  app.post('/staff/accounts', { schema: { hide: true } }, async (request, reply) => {
    const admin = requireAdminPage(request);
    const form = readFormBody(request);
    // The name is trimmed before it is cut to 100 characters, and any role other than `admin`
    // becomes `staff`.
    const values = {
      username: formField(form, 'username').trim().slice(0, 100),
      role: formField(form, 'role') === 'admin' ? 'admin' : 'staff',
    };
    if (!values.username)
      return accountsPage(reply.status(400), { values, errors: ['请填写用户名'] });
    try {
      const { account, password } = await addStaffAccount(db, admin, {
        username: values.username,
        role: values.role as 'staff' | 'admin',
      });
      // Shown on this answer only (no redirect, so the password is in no URL or cookie).
      return accountsPage(reply, {
        created: { username: account.username, roleLabel: ROLE_LABELS[account.role], password },
      });
    } catch (error) {
      // Refusals below 500 return to the form with the typed values; anything else is rethrown to
      // the error handler.
      if (!(error instanceof ApiError) || error.status >= 500) throw error;
      return accountsPage(reply.status(error.status), { values, errors: [error.message] });
    }
  });
};

export default accountPages;
