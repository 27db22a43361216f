import type { FastifyPluginAsync } from 'fastify';
import { listAudit } from '@/staff/console/repo';
import { listQuery, pagerOf, renderPage } from '@/staff/console/shell';

// /staff/audit: who did what, newest first.

const HOUSE_OFFSET_MS = 8 * 60 * 60 * 1000;

/** An instant in the house's time (UTC+8), to the second: '2027-01-05 10:00:00'. */
export function houseTime(iso: string): string {
  const shifted = new Date(new Date(iso).getTime() + HOUSE_OFFSET_MS);
  return shifted.toISOString().slice(0, 19).replace('T', ' ');
}

/** What the log calls the kinds of record an action touched; an unknown kind shows as stored. */
const TARGET_LABELS: Record<string, string> = {
  event: '专场',
  lot: '拍品',
  news: '资讯',
  deposit_record: '保证金记录',
  winning_bid: '成交记录',
  submission: '送拍',
  user: '账号',
  picture: '图片',
};

function targetText(type: string, id: number | null): string {
  const label = TARGET_LABELS[type] ?? type;
  return id === null ? label : `${label} #${id}`;
}

const auditPages: FastifyPluginAsync = async (app) => {
  app.get('/staff/audit', { schema: { hide: true } }, async (request, reply) => {
    const listing = listQuery(request.query);
    const { rows, total } = listAudit(app.db, listing.q, listing.pageSize, listing.offset);
    return renderPage(reply, 'audit', {
      title: '操作日志',
      q: listing.q,
      rows: rows.map((row) => ({
        ...row,
        time: houseTime(row.createdAt),
        target: targetText(row.targetType, row.targetId),
      })),
      pager: pagerOf('/staff/audit', listing, total),
    });
  });
};

export default auditPages;
