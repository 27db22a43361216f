/*
 * Checks that pressable components are announced with the same texts they display. Each table row
 * gives a component to draw, the testID of its control and the texts to look for, and one shared
 * test body runs them all. A second table covers the unread marker of a message row.
 */
import { render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { CollectionCard } from '@/components/collections/CollectionCard';
import { MessageRow } from '@/components/messages/MessageRow';
import { DepositTile } from '@/components/profile/DepositTile';
import { StatsRow } from '@/components/profile/StatsRow';

const noop = () => {};
/**
 * The three figures differ, so finding '5' cannot be satisfied by another figure.
 */
const stats = { participatedAuctions: 5, successfulBids: 2, totalBidCount: 17 };
const message = {
  id: 1,
  userId: 1,
  type: 'system',
  title: '拍卖开始',
  content: '您关注的拍品已开拍',
  isRead: false,
  createdAt: new Date().toISOString(),
};

// A control's spoken name must hold every text it shows, figures and amounts included.
const cases: [string, () => ReactElement, string, string[]][] = [
  [
    'profile figure',
    () => <StatsRow stats={stats} loading={false} failed={false} onPress={noop} />,
    'stats-participatedAuctions',
    ['参与拍卖', '5'],
  ],
  [
    'profile figure that failed to load',
    () => <StatsRow stats={null} loading={false} failed onPress={noop} />,
    'stats-totalBidCount',
    ['出价次数', '--'],
  ],
  [
    'deposit balance',
    () => <DepositTile balance={1234.5} loading={false} failed={false} onPress={noop} />,
    'deposit-tile',
    ['保证金余额', '¥1,234.50'],
  ],
  [
    'unread message',
    () => <MessageRow message={message} onPress={noop} onLongPress={noop} />,
    'message-1',
    ['拍卖开始', '您关注的拍品已开拍'],
  ],
  [
    'collection card',
    () => (
      <CollectionCard
        item={{ id: 3, title: '青花瓷瓶', estimatedValue: { min: 1000, max: 2000 } }}
        onPress={noop}
      />
    ),
    'collection-card-3',
    ['青花瓷瓶', '估价', '¥1,000.00 - ¥2,000.00'],
  ],
];

// Rows hold functions, not elements, so each component is created inside its own test.
it.each(cases)('%s: the name holds what is shown', (_name, draw, testID, shown) => {
  render(draw());
  const control = screen.getByTestId(testID);
  // A label of its own would hide the texts inside from the name.
  expect(control.props.accessibilityLabel).toBeUndefined();
  for (const text of shown) {
    // `exact: false` accepts a text that is only part of a longer string; `getAllByText` itself
    // throws when nothing matches.
    expect(within(control).getAllByText(text, { exact: false }).length).toBeGreaterThan(0);
  }
  // Every shown text is part of the computed name.
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // Escaping keeps the dot in '¥1,234.50' literal instead of matching any character.
  for (const text of shown) {
    // Several buttons may match one text, so the control found by testID has to be among them.
    expect(screen.getAllByRole('button', { name: new RegExp(escape(text)) })).toContain(control);
  }
});

it.each([
  [false, 1],
  [true, 0],
])('a message row (read: %s) carries "未读" inside its name only when unread', (isRead, count) => {
  render(<MessageRow message={{ ...message, isRead }} onPress={noop} onLongPress={noop} />);
  const row = screen.getByRole('button', { name: /拍卖开始/ });
  // `queryAllByText` returns an empty list instead of throwing, which lets the read case expect 0.
  expect(within(row).queryAllByText('未读')).toHaveLength(count);
});
