/*
 * Renders CaptchaBox with fixed props and checks the picture, the tap that reaches onRefresh and
 * the two states that block it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CaptchaBox } from '@/components/auth/CaptchaBox';

/**
 * The component reads image alone, so the token may be any text.
 */
const captcha = { token: 't', image: 'data:image/png;base64,iVBORw0KGgo=' };

it('shows the PNG picture fitted to the box', () => {
  render(<CaptchaBox captcha={captcha} loading={false} disabled={false} onRefresh={jest.fn()} />);
  const picture = screen.getByTestId('captcha-image');
  expect(picture.props.source).toEqual({ uri: captcha.image });
  expect(picture.props.resizeMode).toBe('contain');
});

it('a tap on the picture asks for a new one', () => {
  const onRefresh = jest.fn();
  render(<CaptchaBox captcha={captcha} loading={false} disabled={false} onRefresh={onRefresh} />);
  // Fired on the image, the press climbs to the enclosing touchable's handler.
  fireEvent.press(screen.getByTestId('captcha-image'));
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

it.each([
  ['loading', { loading: true, disabled: false }],
  ['a sign-in running', { loading: false, disabled: true }],
])('cannot be pressed while %s', (_, state) => {
  const onRefresh = jest.fn();
  render(<CaptchaBox captcha={captcha} onRefresh={onRefresh} {...state} />);
  // The press targets the box because the loading row renders no picture.
  fireEvent.press(screen.getByTestId('captcha-box'));
  expect(onRefresh).not.toHaveBeenCalled();
});
