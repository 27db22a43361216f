import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { apiClient } from '@/core/http';

/** One answer of the stubbed service: a status and body, or a request that never got one. */
export type Reply =
  | { status: number; data?: unknown; headers?: Record<string, string> }
  | 'timeout'
  | 'network';

/** A reply, or a function of the request that gives one (it may wait before answering). */
export type ReplyFor = Reply | ((config: InternalAxiosRequestConfig) => Reply | Promise<Reply>);

/** The requests the stub has answered, in order (tests empty it before each case). */
export const sent: InternalAxiosRequestConfig[] = [];

/** The answer of the client to `reply`, as its own adapter would give or raise it. */
export const respond = (config: InternalAxiosRequestConfig, reply: Reply) => {
  if (reply === 'network') throw new AxiosError('Network Error', 'ERR_NETWORK', config, {});
  if (reply === 'timeout') {
    throw new AxiosError('timeout of 10000ms exceeded', 'ECONNABORTED', config, {});
  }
  const response = {
    data: reply.data,
    status: reply.status,
    statusText: '',
    headers: new AxiosHeaders(reply.headers),
    config,
    request: {},
  };
  if (reply.status >= 200 && reply.status < 300) return response;
  throw new AxiosError(
    `Request failed with status code ${reply.status}`,
    reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    {},
    response,
  );
};

/** Answers each request with the next reply; the last one repeats. */
export const stubApi = (...replies: ReplyFor[]): void => {
  const queue = [...replies];
  apiClient.defaults.adapter = async (config) => {
    sent.push(config);
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    return respond(config, typeof next === 'function' ? await next(config) : next);
  };
};

/** A 200 answer in the envelope. */
export const ok = (data?: unknown): Reply => ({ status: 200, data: { success: true, data } });
