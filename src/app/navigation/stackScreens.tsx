import type { ComponentType } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { StandardHeader } from '@/app/headers/StandardHeader';

import {
  AuctionDetailScreen,
  AuctionEventDetailScreen,
  CollectionDetailScreen,
  NewsDetailScreen,
} from './lazyScreens';
import type { DetailParams } from './types';

/** Options for a route that wears the standard header with a fixed title. */
export function standardHeader(title: string): NativeStackNavigationOptions {
  return {
    headerShown: true,
    header: ({ navigation, back }) => (
      <StandardHeader title={title} navigation={navigation} back={back} />
    ),
  };
}

/** The record a detail route shows, as the stack's screen id. */
export const detailId = ({ params }: { params?: object }): string | undefined => {
  const id = (params as { id?: unknown } | undefined)?.id;
  return id === undefined || id === null || id === '' ? undefined : String(id);
};

export type RouteEntry<Name extends string> = {
  name: Name;
  // A screen's props are typed by the stack it is registered in, and these entries serve several
  // stacks; React Navigation exports no type that every stack's `component` accepts.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<any>;
  title: string;
};

/** The detail routes that several tab stacks register, defined once. */
export const DETAIL_ROUTES: { [K in keyof DetailParams]: RouteEntry<K> } = {
  AuctionDetail: { name: 'AuctionDetail', component: AuctionDetailScreen, title: '拍卖详情' },
  AuctionEventDetail: {
    name: 'AuctionEventDetail',
    component: AuctionEventDetailScreen,
    title: '拍卖会详情',
  },
  CollectionDetail: {
    name: 'CollectionDetail',
    component: CollectionDetailScreen,
    title: '藏品详情',
  },
  NewsDetail: { name: 'NewsDetail', component: NewsDetailScreen, title: '新闻详情' },
};
