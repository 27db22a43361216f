import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from '@/core/colors';

/**
 * The pull-to-refresh indicator of every list, in the brand colour. Other props (Android hands
 * the scroll view in as children) pass through to the platform control.
 */
export function PrimaryRefreshControl(props: RefreshControlProps) {
  return <RefreshControl colors={[colors.primary]} tintColor={colors.primary} {...props} />;
}
