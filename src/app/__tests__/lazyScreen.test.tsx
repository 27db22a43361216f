/*
 * Exercises `lazyScreen` with hand-made loaders, covering the wait, the preloaded case and a
 * failed fetch. Each test builds its own lazy component, so no loaded code carries over between
 * them.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from '@/app/navigation/lazyScreen';

const Shown = ({ label }: { label: string }) => <Text>{label}</Text>;

it('shows the spinner until the code arrives, then the screen with its props', async () => {
  // Replaced by the promise's own resolver once the loader runs, which lets the test choose when
  // the code arrives.
  let arrive: (c: typeof Shown) => void = () => undefined;
  const Lazy = lazyScreen(() => new Promise<typeof Shown>((resolve) => (arrive = resolve)));
  render(<Lazy label="详情" />);
  expect(screen.getByTestId('loading-view')).toBeTruthy();
  arrive(Shown);
  expect(await screen.findByText('详情')).toBeTruthy();
});

it('a preloaded screen renders at once, and the code is fetched once', async () => {
  const load = jest.fn(async () => Shown);
  const Lazy = lazyScreen(load);
  await Lazy.preload();
  render(<Lazy label="设置" />);
  expect(screen.getByText('设置')).toBeTruthy();
  expect(screen.queryByTestId('loading-view')).toBeNull();
  // Called again after the render, so the single load counted below covers both preloads and the
  // drawing.
  await Lazy.preload();
  expect(load).toHaveBeenCalledTimes(1);
});

it('a failed fetch is tried again by the next preload', async () => {
  // Only the first call rejects; a remembered failure would keep the count at one.
  const load = jest
    .fn<Promise<typeof Shown>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(Shown);
  const Lazy = lazyScreen(load);
  await expect(Lazy.preload()).rejects.toThrow('offline');
  await Lazy.preload();
  render(<Lazy label="帮助" />);
  expect(screen.getByText('帮助')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
