/*
 * Checks which address a remote picture loads for its drawn width and the screen's pixel ratio,
 * natively and as a web <img>. The pixel ratio is mocked, and layout and error events are fired by
 * hand because nothing is really laid out or fetched. The last group checks the lot gallery, which
 * gives its pictures an address only as their pages come near.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio, Text } from 'react-native';

import { LotGallery } from '@/components/auctions/LotGallery';
import { RemotePicture } from '@/components/common/RemotePicture';
import { RemotePicture as WebRemotePicture } from '@/components/common/RemotePicture.web';
import { FIXED_IMAGES } from '@/core/config';

const LOT = 'http://localhost:4000/uploads/auctions/lot-01.png';
/**
 * The expected name of a resized copy: lot-01.png at 320 becomes lot-01-320.webp beside the
 * original.
 */
const copy = (width: number) => `http://localhost:4000/uploads/auctions/lot-01-${width}.webp`;

/**
 * Only the width matters to the choice of copy; the other layout values are filler.
 */
const layout = (testID: string, width: number) =>
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 100 } },
  });
const sourceOf = (testID: string) => screen.getByTestId(testID).props.source;

let ratio = 3;
// The mock reads ratio at each call, so a test can change the variable after this setup and before
// it renders.
beforeEach(() => {
  ratio = 3;
  jest.spyOn(PixelRatio, 'get').mockImplementation(() => ratio);
});
afterEach(() => jest.restoreAllMocks());

describe('RemotePicture', () => {
  // Width times ratio gives the pixels needed, and the copy is the next size up: 80 × 3 = 240
  // takes 320, 200 × 2 = 400 and 200 × 3 = 600 take 640, and 390 × 3 = 1170 takes 1280.
  it.each<[string, number, number, number]>([
    ['an 80-point row picture on a 3× phone', 80, 3, 320],
    ['a 200-point card on a 2× phone', 200, 2, 640],
    ['a 200-point card on a 3× phone', 200, 3, 640],
    ['a full-width cover on a 3× phone', 390, 3, 1280],
  ])('%s loads the copy that fits', (_case, width, pixelRatio, expected) => {
    ratio = pixelRatio;
    render(<RemotePicture uri={LOT} style={{ width, height: 80 }} testID="p" />);
    expect(sourceOf('p')).toEqual({ uri: copy(expected) });
  });

  it('with a relative width loads nothing until laid out, then keeps the largest copy', () => {
    render(<RemotePicture uri={LOT} style={{ width: '100%', height: 100 }} testID="p" />);
    // A width of '100%' is not a number, so there is no address until a layout event brings one.
    expect(sourceOf('p')).toBeUndefined();
    layout('p', 390);
    expect(sourceOf('p')).toEqual({ uri: copy(1280) });
    // A narrower layout later (a rotation back) does not fetch a smaller copy again.
    layout('p', 100);
    // Taken alone, 100 × 3 = 300 pixels would have asked for the 320 copy.
    expect(sourceOf('p')).toEqual({ uri: copy(1280) });
  });

  it('falls back to the original when the copy cannot be loaded', () => {
    render(<RemotePicture uri={LOT} style={{ width: 80, height: 80 }} testID="p" />);
    fireEvent(screen.getByTestId('p'), 'error', { nativeEvent: { error: '404' } });
    // The error marks this uri as failed, and from then on the hook returns it unchanged.
    expect(sourceOf('p')).toEqual({ uri: LOT });
  });

  it('without an address draws the placeholder; web addresses load as they are', () => {
    const { rerender } = render(
      <RemotePicture
        uri={undefined}
        placeholder={FIXED_IMAGES.PLACEHOLDER_SMALL}
        style={{ width: 80, height: 80 }}
        testID="p"
      />,
    );
    expect(sourceOf('p')).toBe(FIXED_IMAGES.PLACEHOLDER_SMALL);
    rerender(
      <RemotePicture uri="https://cdn.test/a.png" style={{ width: 80, height: 80 }} testID="p" />,
    );
    expect(sourceOf('p')).toEqual({ uri: 'https://cdn.test/a.png' });
  });

  it('draws its children over the picture, as ImageBackground does', () => {
    render(
      <RemotePicture uri={LOT} style={{ width: 390, height: 300 }} testID="p">
        <Text>拍卖会信息</Text>
      </RemotePicture>,
    );
    // ImageBackground hands the testID to its inner Image, so the source is still found under the
    // same id.
    expect(sourceOf('p')).toEqual({ uri: copy(1280) });
    expect(screen.getByText('拍卖会信息')).toBeTruthy();
  });
});

describe('RemotePicture on the web', () => {
  // Looked up by type because the testID sits on the surrounding View, not on the img.
  const img = () => screen.UNSAFE_getByType('img' as never).props;

  it('is an <img> of the fitting copy, deferred unless it is the main picture', () => {
    // At this ratio 100 points need 200 pixels and take the 320 copy, while 390 points need 780
    // and take 1280.
    ratio = 2;
    const { rerender } = render(
      <WebRemotePicture uri={LOT} style={{ width: 100, height: 100 }} testID="p" />,
    );
    expect(img()).toMatchObject({
      src: copy(320),
      alt: '',
      loading: 'lazy',
      decoding: 'async',
      fetchPriority: 'auto',
    });
    expect(img().style.objectFit).toBe('cover');

    rerender(
      <WebRemotePicture
        uri={LOT}
        priority
        resizeMode="contain"
        style={{ width: 390, height: 100 }}
        testID="p"
      />,
    );
    expect(img()).toMatchObject({ src: copy(1280), loading: 'eager', fetchPriority: 'high' });
    expect(img().style.objectFit).toBe('contain');
  });

  it('waits for its layout and falls back to the original on an error', () => {
    render(<WebRemotePicture uri={LOT} style={{ width: '100%', height: 100 }} testID="p" />);
    expect(screen.UNSAFE_queryByType('img' as never)).toBeNull();
    // The layout event goes to the View, which is there before any img is; 100 × 3 = 300 pixels
    // then selects the 320 copy.
    layout('p', 100);
    expect(img().src).toBe(copy(320));
    fireEvent(screen.UNSAFE_getByType('img' as never), 'error');
    expect(img().src).toBe(LOT);
  });
});

describe('gallery pictures', () => {
  const pictures = ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png', '/uploads/d.png'];
  // A picture counts as waiting while the gallery gives it no uri, even though its element is
  // already rendered.
  const loaded = () =>
    screen
      .UNSAFE_getAllByType(RemotePicture)
      .map((picture) => (picture.props.uri ? 'loaded' : 'waiting'));

  it('load the first and the next page; the rest when the page before them is reached', () => {
    render(<LotGallery images={pictures} width={390} />);
    expect(loaded()).toEqual(['loaded', 'loaded', 'waiting', 'waiting']);
    expect(screen.UNSAFE_getAllByType(RemotePicture)[0].props.priority).toBe(true);

    // An offset of 390 is one full page width, so the second page is reached and the third picture
    // may load; the fourth still waits.
    fireEvent(screen.getByTestId('lot-gallery'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 390, y: 0 } },
    });
    expect(loaded()).toEqual(['loaded', 'loaded', 'loaded', 'waiting']);
    // Going back keeps what was loaded.
    fireEvent(screen.getByTestId('lot-gallery'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 0, y: 0 } },
    });
    expect(loaded()).toEqual(['loaded', 'loaded', 'loaded', 'waiting']);
  });
});
