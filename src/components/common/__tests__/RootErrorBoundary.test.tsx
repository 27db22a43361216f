/*
 * Checks that the error boundary swaps a throwing page for a fallback with a retry button, and
 * that a retry renders the children afresh. Both tests steer one child through the shared flag
 * `broken`, which it reads on each render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RootErrorBoundary } from '@/components/common/RootErrorBoundary';
import { logger } from '@/core/logger';

let broken = true;
const fault = new Error('lot.price is undefined');

function Page() {
  if (broken) throw fault;
  return <Text>拍品详情</Text>;
}

beforeEach(() => {
  // The first test leaves this false; without the reset a later test would start with a page that
  // renders.
  broken = true;
  jest.clearAllMocks();
  // React reports every caught render error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

test('a render error shows the fallback, is logged, and 重试 renders the page again', () => {
  render(
    <RootErrorBoundary>
      <Page />
    </RootErrorBoundary>,
  );

  expect(screen.getByText('页面出错了')).toBeTruthy();
  expect(screen.queryByText('lot.price is undefined')).toBeNull();
  expect(logger.error).toHaveBeenCalledWith('render error', fault, expect.any(String));

  // Must change before the press, because the retry renders `Page` again.
  broken = false;
  fireEvent.press(screen.getByRole('button', { name: '重试' }));

  expect(screen.getByText('拍品详情')).toBeTruthy();
  expect(screen.queryByText('页面出错了')).toBeNull();
});

test('a page that fails again after 重试 shows the fallback again', () => {
  render(
    <RootErrorBoundary>
      <Page />
    </RootErrorBoundary>,
  );

  fireEvent.press(screen.getByRole('button', { name: '重试' }));

  expect(screen.getByText('页面出错了')).toBeTruthy();
  // One report for the first failure and one for the failed retry. The count holds because the
  // mocks are cleared before each test.
  expect(logger.error).toHaveBeenCalledTimes(2);
});
