import { fireEvent, render, screen } from '@testing-library/react-native';

import { CaptchaBox } from '@/components/auth/CaptchaBox';

const captcha = { token: 't', image: 'data:image/svg+xml;base64,PHN2Zz4=' };

it('shows the picture in a script-less page that fits it to the box', () => {
  render(<CaptchaBox captcha={captcha} loading={false} disabled={false} onRefresh={jest.fn()} />);
  const view = screen.getByTestId('captcha-image');
  expect(view.props.javaScriptEnabled).toBe(false);
  expect(view.props.scrollEnabled).toBe(false);
  expect(view.props.originWhitelist).toEqual(['*']);
  const html: string = view.props.source.html;
  expect(html).toContain(`<img src="${captcha.image}" alt="验证码">`);
  expect(html).toContain('width=device-width, initial-scale=1');
  expect(html).toMatch(/object-fit:contain/);
});

it('keeps a hostile picture address inside its attribute', () => {
  const image = 'x" onerror="alert(1)"><script>1</script>';
  render(
    <CaptchaBox
      captcha={{ token: 't', image }}
      loading={false}
      disabled={false}
      onRefresh={jest.fn()}
    />,
  );
  const html: string = screen.getByTestId('captcha-image').props.source.html;
  expect(html).not.toContain('<script>');
  expect(html).toContain(
    'src="x&quot; onerror=&quot;alert(1)&quot;&gt;&lt;script&gt;1&lt;/script&gt;"',
  );
});

it.each([
  ['loading', { loading: true, disabled: false }],
  ['a sign-in running', { loading: false, disabled: true }],
])('cannot be pressed while %s', (_, state) => {
  const onRefresh = jest.fn();
  render(<CaptchaBox captcha={captcha} onRefresh={onRefresh} {...state} />);
  fireEvent.press(screen.getByTestId('captcha-box'));
  expect(onRefresh).not.toHaveBeenCalled();
});
