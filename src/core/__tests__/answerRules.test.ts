/*
 * Runs five ways of reading an API answer against the same stubbed replies and compares their
 * results in one table. Each case stubs a reply, sends one request per rule and collects either
 * the value or the error message, so a change to one rule shows up beside the others. A last test
 * checks which failures reach the logger, and under which label.
 */
import { api, direct, tolerant, unread, unwrapped, unwrappedRaw } from '@/core/http';
import { logger } from '@/core/logger';
import { stubApi, type Reply } from '@/test/stubApi';

// The five rules side by side on the same answers: what each hands over, or the message of
// its failure. A refusal never reads as success under any of them.

const request = () => api.get('/x');
/**
 * The first four take the request function itself; tolerant wraps another rule's call and adds the
 * fallback value and a log label.
 */
const RULES = {
  unwrapped: () => unwrapped(request),
  unwrappedRaw: () => unwrappedRaw(request),
  direct: () => direct(request),
  unread: () => unread(request),
  tolerant: () => tolerant(() => unwrapped(request), 'fallback', '读取失败:'),
};
type Rule = keyof typeof RULES;

/**
 * Folds success and failure into one comparable object. The await has to stay inside the try, or a
 * rejection would escape the catch.
 */
const outcome = async (rule: Rule): Promise<unknown> => {
  try {
    return { value: await RULES[rule]() };
  } catch (error) {
    return { message: (error as Error).message };
  }
};

const NETWORK = { message: '网络连接失败，请检查网络设置' };

it.each<[string, Reply, Record<Rule, unknown>]>([
  [
    'a successful envelope',
    { status: 200, data: { success: true, data: { n: 1 } } },
    {
      unwrapped: { value: { n: 1 } },
      unwrappedRaw: { value: { n: 1 } },
      direct: { value: { n: 1 } },
      unread: { value: undefined },
      tolerant: { value: { n: 1 } },
    },
  ],
  [
    'a bare body',
    { status: 200, data: { data: 'inner', n: 2 } },
    {
      unwrapped: { value: { data: 'inner', n: 2 } },
      unwrappedRaw: { value: { data: 'inner', n: 2 } },
      direct: { value: 'inner' },
      unread: { value: undefined },
      tolerant: { value: { data: 'inner', n: 2 } },
    },
  ],
  [
    'a refusal in Chinese',
    { status: 200, data: { success: false, message: '余额不足' } },
    {
      unwrapped: { message: '余额不足' },
      unwrappedRaw: { message: '余额不足' },
      direct: { message: '余额不足' },
      unread: { message: '余额不足' },
      tolerant: { value: 'fallback' },
    },
  ],
  [
    'a refusal whose reason is not fit to show',
    { status: 200, data: { success: false, message: 'sold out' } },
    {
      unwrapped: { message: '请求失败' },
      // Unwrapped-raw hands the envelope's reason over as it stands.
      unwrappedRaw: { message: 'sold out' },
      direct: { message: '请求失败' },
      unread: { message: '请求失败' },
      tolerant: { value: 'fallback' },
    },
  ],
  [
    'a 409 with a reason',
    { status: 409, data: { success: false, message: '用户名已被使用' } },
    {
      unwrapped: { message: '用户名已被使用' },
      unwrappedRaw: { message: '用户名已被使用' },
      direct: { message: '用户名已被使用' },
      unread: { message: '用户名已被使用' },
      tolerant: { value: 'fallback' },
    },
  ],
  [
    'no connection',
    'network',
    {
      unwrapped: NETWORK,
      unwrappedRaw: NETWORK,
      direct: NETWORK,
      unread: NETWORK,
      tolerant: { value: 'fallback' },
    },
  ],
])('%s', async (_case, reply, expected) => {
  // One stub serves all five requests of the case, which run one after another.
  stubApi(reply);
  const seen: Record<string, unknown> = {};
  for (const rule of Object.keys(RULES) as Rule[]) seen[rule] = await outcome(rule);
  expect(seen).toEqual(expected);
});

it('logs a tolerated failure under its label, and an Unwrapped one only when given a label', async () => {
  stubApi('network');
  // The cases above have already logged tolerated failures under the same label, so the recorded
  // calls are dropped first.
  jest.mocked(logger.error).mockClear();
  await tolerant(() => unwrapped(request), null, '读取失败:');
  await unwrapped(request).catch(() => undefined);
  await unwrapped(request, undefined, '列表失败:').catch(() => undefined);
  // The request layer logs error lines of its own; the filter keeps just the two labels passed in
  // here. The middle call has no label and so adds nothing to the list.
  const labels = jest
    .mocked(logger.error)
    .mock.calls.map(([label]) => label)
    .filter((label) => label === '读取失败:' || label === '列表失败:');
  expect(labels).toEqual(['读取失败:', '列表失败:']);
});
