/*
 * Shows a notification kind's title and description beside a switch. The row stores nothing: the
 * switch position comes from `kind.enabled`, and a press only tells the parent.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';

import { colors } from '@/core/colors';
import type { NotificationKind } from '@/services/notificationSettings';

type Props = {
  kind: NotificationKind;
  /**
   * Gets no new value, so the parent has to work out the opposite of the current `enabled` itself.
   */
  onToggle: () => void;
  isLast?: boolean;
};

// react-native-web paints the knob of a switched-on switch from its own prop.
const WEB_KNOB = { activeThumbColor: colors.white } as object;

/** One kind of notification with its switch. */
export function NotificationRow({ kind, onToggle, isLast = false }: Props) {
  // The switch is controlled: it keeps its new position only if the parent then passes a changed
  // `kind`. `WEB_KNOB` is spread in as a plain `object` because the native prop types do not know
  // that prop.
  return (
    <View style={[styles.row, !isLast && styles.divider]}>
      <View style={styles.texts}>
        <Text style={styles.title}>{kind.title}</Text>
        <Text style={styles.description}>{kind.description}</Text>
      </View>
      <Switch
        value={kind.enabled}
        onValueChange={onToggle}
        trackColor={{ true: colors.primary, false: colors.borderLight }}
        thumbColor={colors.white}
        {...WEB_KNOB}
        accessibilityLabel={kind.title}
        testID={`notification-switch-${kind.id}`}
      />
    </View>
  );
}

/**
 * `texts` takes the free width, so a long description wraps instead of pushing the switch out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: colors.white,
  },
  divider: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderLight,
  },
  texts: {
    flex: 1,
    marginRight: 12,
  },
  title: {
    fontSize: 15,
    color: colors.text,
  },
  description: {
    marginTop: 4,
    fontSize: 12,
    color: colors.textLight,
  },
});
