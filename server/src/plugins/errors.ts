import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '@/lib/http';

// One place turns every failure into the envelope { success: false, data: null, message } with a
// Chinese message. Internal errors are logged (with the request id, which the request logger
// carries) and never described to the caller.

type AjvIssue = {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
};

const GENERIC_BY_STATUS: Record<number, string> = {
  400: '请求参数错误',
  401: '请先登录',
  403: '无权访问',
  404: '资源不存在',
  405: '不支持的请求方法',
  406: '无法提供请求的内容格式',
  408: '请求超时',
  409: '数据冲突，请刷新后重试',
  413: '请求体过大',
  415: '不支持的请求内容类型',
  429: '操作过于频繁，请稍后再试',
  431: '请求头过大',
};

const BAD_BODY = '请求体格式错误';

const BODY_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, BAD_BODY],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, BAD_BODY],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, BAD_BODY],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求体过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求内容类型，请使用 JSON'],
};

/**
 * What members call the fields of the routes' bodies, queries and paths. A refusal names the
 * field in these words, never by its name in the contract.
 */
export const FIELD_LABELS: Record<string, string> = {
  author: '作者',
  content: '正文',
  id: '编号',
  isHot: '热门标记',
  isTop: '置顶标记',
  note: '备注',
  publish: '发布标记',
  source: '来源',
  state: '发布状态',
  summary: '摘要',
  userId: '用户',
  address: '详细地址',
  amount: '金额',
  appraisalNotes: '鉴定意见',
  auctionDate: '开拍时间',
  auctionEndDate: '专场结束时间',
  auctionId: '拍品',
  before: '消息位置',
  bidIncrement: '加价幅度',
  cancelled: '取消状态',
  captchaCode: '图形验证码',
  captchaToken: '图形验证码',
  category: '分类',
  categoryType: '藏品分类',
  certificates: '证书',
  city: '城市',
  collectionId: '藏品',
  collectorName: '藏家名称',
  coverImage: '封面图片',
  contactAddress: '联系地址',
  contactPhone: '联系电话',
  currentPassword: '当前密码',
  deposit: '保证金金额',
  depositAmount: '保证金金额',
  depositRequired: '保证金要求',
  description: '描述',
  dimensions: '尺寸',
  district: '区县',
  email: '邮箱',
  endTime: '结束时间',
  estimatedPrice: '估价',
  'estimatedPrice.min': '最低估价',
  'estimatedPrice.max': '最高估价',
  estimatedValue: '估价',
  extendSeconds: '延时时长',
  extendWindowSeconds: '延时触发时间',
  'estimatedValue.min': '最低估价',
  'estimatedValue.max': '最高估价',
  'estimatedValue.currency': '估价币种',
  eventId: '拍卖会',
  images: '图片',
  isDefault: '默认地址',
  isFeatured: '首页推荐',
  isRead: '已读状态',
  itemCategory: '藏品类别',
  itemDescription: '藏品描述',
  itemTitle: '藏品名称',
  keyword: '搜索关键词',
  limit: '每页数量',
  login: '用户名',
  lotNumber: '拍品编号',
  materials: '材质',
  maxAmount: '最高出价',
  name: '姓名',
  newPassword: '新密码',
  oldPassword: '当前密码',
  origin: '产地',
  outcome: '审核结果',
  page: '页码',
  pageSize: '每页数量',
  password: '密码',
  paymentMethod: '支付方式',
  phone: '手机号',
  previewEndDate: '预展结束时间',
  previewStartDate: '预展开始时间',
  province: '省份',
  q: '搜索内容',
  reason: '原因',
  reference: '转账单号',
  rejectionReason: '拒绝原因',
  reservePrice: '保留价',
  scene: '验证码用途',
  search: '搜索关键词',
  sellerId: '卖家',
  sortOrder: '推荐排序',
  serialNumber: '藏品编号',
  startPrice: '起拍价',
  startTime: '开始时间',
  status: '状态',
  subtitle: '副标题',
  subcategory: '子分类',
  techniques: '工艺',
  title: '标题',
  token: '凭证',
  trackingNumber: '快递单号',
  type: '类型',
  username: '用户名',
  verificationCode: '验证码',
  weight: '重量',
  winningBidId: '中标记录',
  zipCode: '邮编',
};

/** Said of a field that has no label (or of an array element's own field). */
const SOME_FIELD = '输入内容';

/** The field a failed check is about, as a dotted path without array positions ("images"). */
function fieldName(issue: AjvIssue): string {
  const parts = issue.instancePath.split('/').filter(Boolean);
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') {
    parts.push(issue.params.missingProperty);
  }
  return parts.filter((part) => !/^\d+$/.test(part)).join('.');
}

/** The label of a field path: its own, else its last part's, else none. */
export function fieldLabel(field: string): string | undefined {
  const own = (name: string) =>
    Object.prototype.hasOwnProperty.call(FIELD_LABELS, name) ? FIELD_LABELS[name] : undefined;
  return own(field) ?? own(field.split('.').at(-1) ?? '');
}

/** The Chinese message for the first failed schema check. */
export function validationMessage(issue: AjvIssue, overrides?: Record<string, string>): string {
  const field = fieldName(issue);
  const own = overrides?.[field] ?? overrides?.['*'];
  if (own) return own;
  if (!field) return '请求参数格式不正确';
  const labelled = fieldLabel(field);
  const label = labelled ?? SOME_FIELD;
  const limit = issue.params.limit;
  switch (issue.keyword) {
    case 'required':
      return labelled ? `请填写${label}` : '缺少必填内容';
    case 'minLength':
      return limit === 1 ? `${label}不能为空` : `${label}长度不能少于 ${limit} 个字符`;
    case 'maxLength':
      return `${label}长度不能超过 ${limit} 个字符`;
    case 'minimum':
      return `${label}不能小于 ${limit}`;
    case 'exclusiveMinimum':
      return `${label}必须大于 ${limit}`;
    case 'maximum':
      return `${label}不能大于 ${limit}`;
    case 'exclusiveMaximum':
      return `${label}必须小于 ${limit}`;
    case 'enum':
    case 'const':
      return `${label}取值不正确`;
    case 'minItems':
      return `${label}至少需要 ${limit} 项`;
    case 'maxItems':
      return `${label}最多 ${limit} 项`;
    case 'additionalProperties':
      return '请求包含不支持的内容';
    default:
      return `${label}格式不正确`;
  }
}

function send(reply: FastifyReply, status: number, message: string) {
  return reply.status(status).send({ success: false, data: null, message });
}

export function registerErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler(
    (error: FastifyError | ApiError | Error, request: FastifyRequest, reply: FastifyReply) => {
      if (error instanceof ApiError) return send(reply, error.status, error.message);

      const fastifyError = error as FastifyError & { validation?: AjvIssue[] };
      if (Array.isArray(fastifyError.validation) && fastifyError.validation.length > 0) {
        const overrides = request.routeOptions.config?.validationMessages;
        return send(reply, 400, validationMessage(fastifyError.validation[0], overrides));
      }

      const known = fastifyError.code ? BODY_ERRORS[fastifyError.code] : undefined;
      if (known) return send(reply, known[0], known[1]);

      const code = String(fastifyError.code ?? '');
      if (code.startsWith('SQLITE_CONSTRAINT')) {
        // A unique or check rule caught what a handler did not: a race or a missing check.
        request.log.warn({ err: error }, 'constraint failed');
        return send(reply, 409, GENERIC_BY_STATUS[409]);
      }
      if (code === 'SQLITE_BUSY') {
        request.log.warn({ err: error }, 'database busy');
        return send(reply, 503, '服务繁忙，请稍后重试');
      }

      const status = fastifyError.statusCode;
      if (typeof status === 'number' && status >= 400 && status < 500) {
        return send(reply, status, GENERIC_BY_STATUS[status] ?? GENERIC_BY_STATUS[400]);
      }

      request.log.error({ err: error }, 'request failed');
      return send(reply, 500, '服务器内部错误');
    },
  );

  app.setNotFoundHandler((request, reply) =>
    send(reply, 404, request.url.startsWith('/uploads/') ? '文件不存在' : '接口不存在'),
  );
}

/**
 * Fastify's `frameworkErrors`: a path that cannot be decoded (`/api/auctions/%ZZ`) or an
 * over-long parameter is refused before any route runs, in the envelope like every other answer.
 */
export function frameworkErrors(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  request.log.debug({ err: error }, 'request refused by the router');
  send(reply, 400, GENERIC_BY_STATUS[400]);
}

/**
 * Fastify's `clientErrorHandler`: the request never became one (headers too large, too slow,
 * malformed), so the answer is written to the socket by hand, still in the envelope.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  const body = JSON.stringify({ success: false, data: null, message: GENERIC_BY_STATUS[status] });
  const reason = {
    400: 'Bad Request',
    408: 'Request Timeout',
    431: 'Request Header Fields Too Large',
  }[status];
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
