/** The envelope every answer of the service is wrapped in. */
export type Envelope<T> = { success: boolean; data: T; message: string };

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { success: true, data, message };
}

/** A refusal with a status and a Chinese message fit to show to the member. */
export class ApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    // A refusal is an answer, not a fault: no stack is ever shown or logged, and capturing one
    // was a large part of a refused bid's cost.
    const stackTraceLimit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = stackTraceLimit;
    this.name = 'ApiError';
    this.status = status;
  }
}

export const badRequest = (message = '请求参数错误') => new ApiError(400, message);
export const unauthorized = (message = '请先登录') => new ApiError(401, message);
export const forbidden = (message = '无权访问') => new ApiError(403, message);
export const notFound = (message = '资源不存在') => new ApiError(404, message);
export const conflict = (message = '数据冲突，请刷新后重试') => new ApiError(409, message);
export const tooManyRequests = (message = '操作过于频繁，请稍后再试') => new ApiError(429, message);
