/*
 * Draws a saved address and passes each press to the parent, keeping no state of its own. The
 * default flag steers two places at once: it shows the badge and removes the make-default button,
 * so a default address offers only edit and delete. One `disabled` value reaches all the buttons
 * together, so no second action can be started from the card while it is set.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '@/core/colors';
import type { Address } from '@/services/userAccount';

type Props = {
  address: Address;
  /**
   * The callbacks get no argument, so the parent has to bind them to the address of this card.
   */
  onEdit: () => void;
  onMakeDefault: () => void;
  /**
   * Called directly on press; the card itself asks for no confirmation.
   */
  onDelete: () => void;
  /** A request about this address is running: its actions wait. */
  disabled?: boolean;
};

/**
 * The button shared by the card's actions. When disabled it ignores presses and is drawn at half
 * opacity, because `dimmed` is added after the base style.
 */
function Action({
  icon,
  label,
  color,
  onPress,
  disabled,
  testID,
}: {
  /**
   * Taken from the icon component's own props, so a misspelt glyph name fails the type check.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  /**
   * Shown as text and also read out by screen readers.
   */
  label: string;
  /**
   * Colours both the glyph and the text; delete uses the error colour to stand apart.
   */
  color: string;
  onPress: () => void;
  disabled: boolean;
  testID: string;
}) {
  return (
    <TouchableOpacity
      style={[styles.action, disabled && styles.dimmed]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Ionicons name={icon} size={16} color={color} />
      <Text style={[styles.actionText, { color }]}>{label}</Text>
    </TouchableOpacity>
  );
}

/** One delivery address with its edit, make-default and delete actions. */
export function AddressCard({ address, onEdit, onMakeDefault, onDelete, disabled = false }: Props) {
  // Makes the test IDs unique in a list: id 7 gives `address-card-7`, `address-edit-7` and so on.
  const id = String(address.id);
  // The four address parts are joined with no separator, and the postcode line disappears when the
  // code is missing or empty.
  return (
    <View style={styles.card} testID={`address-card-${id}`}>
      <View style={styles.headline}>
        <Text style={styles.name}>{address.name}</Text>
        <Text style={styles.phone}>{address.phone}</Text>
        {address.isDefault ? (
          <View style={styles.badge} testID={`address-default-${id}`}>
            <Text style={styles.badgeText}>默认</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.full}>
        {`${address.province}${address.city}${address.district}${address.address}`}
      </Text>
      {address.zipCode ? <Text style={styles.zip}>{`邮编: ${address.zipCode}`}</Text> : null}
      <View style={styles.actions}>
        <Action
          icon="create-outline"
          label="编辑"
          color={colors.textSecondary}
          onPress={onEdit}
          disabled={disabled}
          testID={`address-edit-${id}`}
        />
        {address.isDefault ? null : (
          <Action
            icon="checkmark-circle-outline"
            label="设为默认"
            color={colors.textSecondary}
            onPress={onMakeDefault}
            disabled={disabled}
            testID={`address-make-default-${id}`}
          />
        )}
        <Action
          icon="trash-outline"
          label="删除"
          color={colors.error}
          onPress={onDelete}
          disabled={disabled}
          testID={`address-delete-${id}`}
        />
      </View>
    </View>
  );
}

/**
 * The hairline is the thinnest line the device can draw, so the border above the actions varies
 * with screen density.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginTop: 12,
    padding: 16,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  headline: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  name: {
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.text,
  },
  phone: {
    marginLeft: 12,
    fontSize: 14,
    color: colors.textSecondary,
  },
  badge: {
    marginLeft: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: colors.primary,
  },
  badgeText: {
    fontSize: 11,
    color: colors.white,
  },
  full: {
    marginTop: 8,
    fontSize: 14,
    lineHeight: 20,
    color: colors.text,
  },
  zip: {
    marginTop: 4,
    fontSize: 13,
    color: colors.textLight,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderLight,
  },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 20,
    paddingVertical: 4,
  },
  actionText: {
    marginLeft: 4,
    fontSize: 14,
  },
  dimmed: {
    opacity: 0.5,
  },
});
