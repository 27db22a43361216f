/*
 * Checks the deposit's availability rule on its own, then the dialog's path from choosing a method
 * to confirming it, including a payment that fails. The dialog tests find rows and the button by
 * `testID` and judge the outcome by the calls to `onConfirm` and `showAlert`.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { PaymentModal, paymentOptions } from '@/components/auctions/PaymentModal';
import { showAlert } from '@/core/alert';

// Drops calls recorded by earlier tests, so an alert from one can't satisfy an expectation in the
// next.
beforeEach(() => jest.clearAllMocks());

describe('paymentOptions', () => {
  // Columns are balance, amount and expected availability. The equal pairs 800/800 and 0/0 pin the
  // boundary: an exact match is enough.
  it.each([
    [500, 800, false],
    [800, 800, true],
    [0, 0, true],
    [0, 1, false],
  ])(
    'with a balance of %d and an amount of %d the deposit is available: %s',
    (balance, amount, ok) => {
      // The arguments are in the opposite order to the table: amount first, then balance.
      const [deposit, ...others] = paymentOptions(amount, balance);
      expect(deposit.available).toBe(ok);
      expect(others.every((option) => option.available)).toBe(true);
    },
  );

  it('describes the deposit with the available balance', () => {
    expect(paymentOptions(800, 500)[0].description).toBe('可用余额: ¥500.00');
    // Pins the display order, which the destructuring in the test above also relies on to find the
    // deposit first.
    expect(paymentOptions(800, 500).map((option) => option.id)).toEqual([
      'deposit',
      'alipay',
      'wechat',
      'bank',
    ]);
  });
});

describe('PaymentModal', () => {
  it('refuses the deposit when short, then pays with the chosen method', async () => {
    const onConfirm = jest.fn().mockResolvedValue(undefined);
    render(
      <PaymentModal
        visible
        amount={800}
        depositBalance={500}
        onClose={jest.fn()}
        onConfirm={onConfirm}
      />,
    );
    expect(screen.getByText('可用余额: ¥500.00')).toBeTruthy();
    expect(screen.getByTestId('payment-method-deposit').props.accessibilityState.disabled).toBe(
      true,
    );

    // The deposit is still selected although its row is disabled, so this press reaches the
    // handler's own check.
    fireEvent.press(screen.getByTestId('payment-confirm'));
    expect(showAlert).toHaveBeenCalledWith('提示', '保证金余额不足，请选择其他支付方式');
    expect(onConfirm).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('payment-method-alipay'));
    fireEvent.press(screen.getByTestId('payment-confirm'));
    await waitFor(() => expect(onConfirm).toHaveBeenCalledWith('alipay'));
  });

  it('tells the member a failed payment failed and can be tried again', async () => {
    // The rejection carries a different message from the one expected below, showing that the
    // alert's text is fixed and not taken from the error.
    const onConfirm = jest.fn().mockRejectedValue(new Error('保证金余额不足'));
    render(
      <PaymentModal
        visible
        amount={800}
        depositBalance={800}
        onClose={jest.fn()}
        onConfirm={onConfirm}
      />,
    );
    fireEvent.press(screen.getByTestId('payment-confirm'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('支付失败', '请稍后重试'));
    expect(onConfirm).toHaveBeenCalledWith('deposit');
    // The busy flag is cleared after the alert, in a later state update, so it is waited for
    // separately.
    await waitFor(() =>
      expect(screen.getByTestId('payment-confirm').props.accessibilityState.busy).toBe(false),
    );
  });
});
