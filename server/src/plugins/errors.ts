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
};

const BAD_BODY = '请求体格式错误';

const BODY_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, BAD_BODY],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, BAD_BODY],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, BAD_BODY],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求体过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求内容类型，请使用 JSON'],
};

function fieldName(issue: AjvIssue): string {
  const parts = issue.instancePath.split('/').filter(Boolean);
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') {
    parts.push(issue.params.missingProperty);
  }
  return parts.join('.');
}

/** The Chinese message for the first failed schema check. */
export function validationMessage(issue: AjvIssue, overrides?: Record<string, string>): string {
  const field = fieldName(issue);
  const own = overrides?.[field] ?? overrides?.['*'];
  if (own) return own;
  if (!field) return '请求参数格式不正确';
  const limit = issue.params.limit;
  switch (issue.keyword) {
    case 'required':
      return `缺少参数 ${field}`;
    case 'minLength':
      return limit === 1 ? `参数 ${field} 不能为空` : `参数 ${field} 长度不能少于 ${limit} 个字符`;
    case 'maxLength':
      return `参数 ${field} 长度不能超过 ${limit} 个字符`;
    case 'minimum':
      return `参数 ${field} 不能小于 ${limit}`;
    case 'exclusiveMinimum':
      return `参数 ${field} 必须大于 ${limit}`;
    case 'maximum':
      return `参数 ${field} 不能大于 ${limit}`;
    case 'exclusiveMaximum':
      return `参数 ${field} 必须小于 ${limit}`;
    case 'enum':
    case 'const':
      return `参数 ${field} 取值不正确`;
    case 'minItems':
      return `参数 ${field} 至少需要 ${limit} 项`;
    case 'maxItems':
      return `参数 ${field} 最多 ${limit} 项`;
    case 'additionalProperties':
      return `不支持的参数 ${String(issue.params.additionalProperty ?? field)}`;
    default:
      return `参数 ${field} 格式不正确`;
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
