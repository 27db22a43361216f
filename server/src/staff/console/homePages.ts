/*
 * Renders the console's start page, where each tile pairs a number of waiting items with the link
 * to the page that deals with them; `deskCounts` is called on every request.
 */
import type { FastifyPluginAsync } from 'fastify';
import { deskCounts } from '@/staff/console/repo';
import { renderPage } from '@/staff/console/shell';

// /staff: what waits for the desks, and the way to each.

const homePages: FastifyPluginAsync = async (app) => {
  app.get('/staff', { schema: { hide: true } }, async (_request, reply) => {
    const counts = deskCounts(app.db);
    return renderPage(reply, 'home', {
      title: '首页',
      tiles: [
        { label: '待确认支付', count: counts.pendingPayments, href: '/staff/payments' },
        { label: '待处理提现', count: counts.pendingWithdrawals, href: '/staff/withdrawals' },
        { label: '待审核送拍', count: counts.openConsignments, href: '/staff/consignments' },
      ],
    });
  });
};

export default homePages;
