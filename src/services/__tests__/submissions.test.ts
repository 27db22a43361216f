/*
 * Checks how a submission status becomes a label and a colour, and how the submission calls pass
 * on or reject an answer. The stub is installed once with a function that returns the shared
 * `reply`, so each request test must assign `reply` before it calls the service.
 */
import { AxiosError } from 'axios';

import { logger } from '@/core/logger';
import {
  createSubmission,
  getMySubmissions,
  getStatusColor,
  getStatusLabel,
} from '@/services/submissions';
import { stubApi } from '@/test/stubApi';

let reply: { status: number; data: unknown };

beforeAll(() => stubApi(() => reply));

beforeEach(() => {
  jest.spyOn(logger, 'error').mockImplementation(() => {});
  jest.spyOn(logger, 'log').mockImplementation(() => {});
});

// `toString` is inherited by plain objects, so a bare property lookup would find a function
// instead of falling back to the raw status on grey.
test.each([
  ['appraising', '鉴定中', '#faad14'],
  ['converted', '已转换', '#722ed1'],
  ['archived', 'archived', '#8c8c8c'],
  ['toString', 'toString', '#8c8c8c'],
])('status %s is labelled %s on %s', (status, label, color) => {
  expect(getStatusLabel(status)).toBe(label);
  expect(getStatusColor(status)).toBe(color);
});

test('a 2xx body with success false is handed over as it is', async () => {
  reply = { status: 200, data: { success: false, message: '未处理' } };
  await expect(getMySubmissions({ page: 1, limit: 20 })).resolves.toEqual(reply.data);
});

test('a 400 fails with the body message alone', async () => {
  reply = { status: 400, data: { success: false, message: '请输入正确的手机号码' } };
  const failure = await createSubmission({
    collectorName: 'a',
    contactPhone: '1',
    contactAddress: '',
    trackingNumber: '',
    itemTitle: 'b',
    itemDescription: '',
    itemCategory: '',
  }).catch((error: unknown) => error);
  // An AxiosError is itself an Error, so this check alone would not prove that the HTTP error was
  // replaced.
  expect(failure).toBeInstanceOf(Error);
  expect(failure).not.toBeInstanceOf(AxiosError);
  expect((failure as Error).message).toBe('请输入正确的手机号码');
});
