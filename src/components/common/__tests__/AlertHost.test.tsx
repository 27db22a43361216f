/*
 * Checks the web alert dialog from call to screen: showAlert puts an alert in a queue, and the
 * mounted host draws the one whose turn it is. Closing that alert, by a button or by its backdrop,
 * brings up the next. The queue lives outside the component, so it holds alerts even while no host
 * is mounted. The native host is checked only for drawing nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AlertHost } from '@/components/common/AlertHost.web';
import { AlertHost as NativeAlertHost } from '@/components/common/AlertHost';
import { showAlert } from '@/core/alert.web';
import { alertQueue } from '@/core/alertQueue';
import { colors } from '@/core/colors';

// An alert left open by one test would otherwise be the first one shown in the next; act covers
// the update of a host that is still mounted.
afterEach(() => act(() => alertQueue.reset()));

const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('web AlertHost', () => {
  it('shows queued alerts one after another, running the pressed button first', () => {
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    render(<AlertHost />);
    // Both alerts are raised before any press, so the second has to wait its turn.
    act(() => {
      showAlert('确认删除', '删除后无法恢复', [
        { text: '取消', style: 'cancel', onPress: onCancel },
        { text: '删除', style: 'destructive', onPress: onDelete },
      ]);
      showAlert('提示', '已保存');
    });

    expect(screen.getByTestId('alert-dialog')).toBeTruthy();
    expect(screen.getByText('确认删除')).toBeTruthy();
    expect(screen.getByText('删除后无法恢复')).toBeTruthy();
    expect(screen.queryByText('已保存')).toBeNull();
    expect(colorOf('删除')).toBe(colors.error);
    expect(screen.getAllByRole('button')).toHaveLength(2);

    fireEvent.press(screen.getByText('删除'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();

    expect(screen.getByText('已保存')).toBeTruthy();
    // An alert raised without buttons gets a single default one, 确定.
    expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('is a modal dialog named by its own title', () => {
    render(<AlertHost />);
    act(() => showAlert('确认删除', '删除后无法恢复'));
    const dialog = screen.getByTestId('alert-dialog');
    expect(dialog.props.role).toBe('alertdialog');
    expect(dialog.props['aria-modal']).toBe(true);
    // The two ids are compared with each other, not with a fixed text, so only the link between
    // title and dialog matters.
    expect(screen.getByTestId('alert-title').props.nativeID).toBe(dialog.props['aria-labelledby']);
  });

  it('lines up an alert opened from a button behind the rest', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('第一', undefined, [{ text: '下一步', onPress: () => showAlert('第三') }]);
      showAlert('第二');
    });
    // 第二 is already waiting when this press raises 第三, so the order becomes 第二, then 第三.
    fireEvent.press(screen.getByText('下一步'));
    expect(screen.getByText('第二')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    expect(screen.getByText('第三')).toBeTruthy();
  });

  it('closes a cancelable alert on a tap beside it, pressing no button; others stay', () => {
    const onCancel = jest.fn();
    render(<AlertHost />);
    act(() => {
      showAlert('必须选择', undefined, [{ text: '取消', style: 'cancel' }]);
      showAlert(
        '联系客服',
        '请选择联系方式',
        [{ text: '取消', style: 'cancel', onPress: onCancel }],
        {
          cancelable: true,
        },
      );
    });
    // The first alert is not cancelable and so has no backdrop. Without includeHiddenElements the
    // query would skip a hidden backdrop and pass even if one were drawn.
    expect(screen.queryByTestId('alert-backdrop', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByText('取消'));
    // The dialog is modal to assistive technology; the backdrop is for pointers only.
    fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    // Closing by the backdrop skips the cancel button's handler, so a caller cannot count on that
    // handler for every dismissal.
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('shows alerts raised before it was mounted', () => {
    act(() => showAlert('早到的提示'));
    render(<AlertHost />);
    expect(screen.getByText('早到的提示')).toBeTruthy();
  });
});

it('native AlertHost draws nothing', () => {
  render(<NativeAlertHost />);
  expect(screen.toJSON()).toBeNull();
});
