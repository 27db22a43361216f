/*
 * Draws the bid form of one lot and holds no state of its own: the typed text, the switch and the
 * standing maximum come in as props, and each user action goes out through a callback. From the
 * status props it derives one set of lock flags per render, which drive the disabled controls,
 * their grey styles and their accessibility state together. The same field and button serve a
 * plain bid and a maximum; only the wording changes with the switch, so the parent tells the two
 * apart by the switch value it holds.
 */
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

import { DetailCard } from '@/components/auctions/DetailCard';
import { colors } from '@/core/colors';
import { formatCurrency } from '@/core/format';

/**
 * Multiples of the bid increment, each also used as React key and test id, so they must stay
 * distinct. With an increment of 100 the buttons read as raises of 100, 200 and 500, while the
 * handler receives 1, 2 or 5.
 */
const QUICK_STEPS = [1, 2, 5] as const;

// react-native-web colours a switched-on thumb with a prop of its own (teal by default).
const WEB_THUMB: object = Platform.OS === 'web' ? { activeThumbColor: colors.white } : {};

type Props = {
  /**
   * The field's raw text, not parsed here. The numeric keyboard type filters nothing, so empty or
   * non-numeric text can reach the parent.
   */
  amountText: string;
  /**
   * Gets the whole new text on each edit; the parent must pass it back as the amount text or the
   * field falls back to its old value.
   */
  onChangeAmount: (text: string) => void;
  /** The lot takes bids. */
  active: boolean;
  /** The member holds the leading bid. */
  leads: boolean;
  /**
   * A bid is on its way: a spinner replaces the button's label, and the switch and the cancel link
   * lock too. The field and the quick raises don't depend on it.
   */
  submitting: boolean;
  /**
   * Used here only for the quick raise labels, which show the raise and not the resulting price.
   */
  bidIncrement: number;
  /**
   * Carries no amount: the parent reads the text and the switch value it already holds.
   */
  onBid: () => void;
  /** Sets the field to the price plus `steps` increments. */
  onQuickBid: (steps: number) => void;
  /** The 自动出价 switch: the typed amount is a maximum the service bids up to. */
  autoBid: boolean;
  /**
   * Receives the wanted position; the switch shows it only once the parent passes it back. For a
   * leader on an active lot, turning it on also unlocks the field, the button and the quick
   * raises.
   */
  onChangeAutoBid: (on: boolean) => void;
  /** The member's standing maximum on the lot, or null. */
  proxyMax: number | null;
  /**
   * Fires on the first press, with no confirmation here. It is blocked during a bid or a
   * cancellation, but not by the lot having stopped taking bids.
   */
  onCancelProxy: () => void;
  /** The maximum is being cancelled. */
  cancelling: boolean;
};

/** The lot detail's bid form: field, button, the 自动出价 switch with the standing maximum, quick raises. */
export function BidCard({
  amountText,
  onChangeAmount,
  active,
  leads,
  submitting,
  bidIncrement,
  onBid,
  onQuickBid,
  autoBid,
  onChangeAutoBid,
  proxyMax,
  onCancelProxy,
  cancelling,
}: Props) {
  // A leader cannot bid again, but may leave or raise a maximum.
  const editable = active && (!leads || autoBid);
  // Either request locks the controls that could start the other, so a bid and a cancellation
  // cannot be started from this form at the same time.
  const busy = submitting || cancelling;
  // A leader on an active lot with the switch off has a locked field, hence a disabled button;
  // with the switch on, the button opens as soon as nothing is in flight. The amount itself is not
  // checked, so an empty field can still be submitted.
  const bidDisabled = !editable || busy;
  // A lot that takes no bids takes no quick raises either.
  const quickDisabled = !editable;
  // Deliberately independent of who leads: a leader's field opens only through this switch, so
  // tying it to the field's lock would leave a leader no way to set a maximum.
  const switchDisabled = !active || busy;

  // The standing maximum is tested against null rather than for truthiness, so a value of 0 would
  // still get its row. That row depends neither on the switch nor on the lot being active, so a
  // maximum stays visible and can be cancelled in both cases.
  return (
    <DetailCard title="出价">
      {leads ? (
        <View style={styles.notice} testID="leading-notice">
          <Text style={styles.noticeText}>您已经是当前出价领先者，无法再次出价</Text>
        </View>
      ) : null}
      <View style={styles.inputRow}>
        <TextInput
          style={[styles.input, !editable && styles.inputLocked]}
          value={amountText}
          onChangeText={onChangeAmount}
          placeholder={autoBid ? '输入最高出价' : '输入出价金额'}
          placeholderTextColor={colors.placeholder}
          keyboardType="numeric"
          editable={editable}
          accessibilityLabel={autoBid ? '最高出价金额' : '出价金额'}
          testID="bid-amount"
        />
        <TouchableOpacity
          style={[styles.bidButton, bidDisabled && styles.buttonOff]}
          onPress={onBid}
          disabled={bidDisabled}
          accessibilityRole="button"
          accessibilityLabel="出价"
          accessibilityState={{ disabled: bidDisabled, busy: submitting }}
          testID="bid-submit"
        >
          {submitting ? (
            <ActivityIndicator size="small" color={colors.textSecondary} />
          ) : (
            <Text style={[styles.bidButtonText, bidDisabled && styles.bidButtonTextOff]}>出价</Text>
          )}
        </TouchableOpacity>
      </View>
      <View style={styles.autoRow}>
        <Text style={[styles.autoLabel, switchDisabled && styles.quickTextOff]}>自动出价</Text>
        <Switch
          {...WEB_THUMB}
          value={autoBid}
          onValueChange={onChangeAutoBid}
          disabled={switchDisabled}
          trackColor={{ false: colors.border, true: colors.primary }}
          thumbColor={colors.white}
          // The switch names its own role (web: a checkbox input with role switch).
          accessibilityLabel="自动出价"
          accessibilityState={{ checked: autoBid, disabled: switchDisabled }}
          testID="auto-bid-switch"
        />
      </View>
      {proxyMax !== null ? (
        <View style={styles.proxyRow} testID="proxy-max">
          <Text style={styles.proxyText}>我的最高出价 {formatCurrency(proxyMax)}</Text>
          <TouchableOpacity
            onPress={onCancelProxy}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel="取消自动出价"
            accessibilityState={{ disabled: busy, busy: cancelling }}
            testID="cancel-proxy"
            hitSlop={8}
          >
            {cancelling ? (
              <ActivityIndicator size="small" color={colors.textSecondary} />
            ) : (
              <Text style={[styles.cancelText, busy && styles.quickTextOff]}>取消自动出价</Text>
            )}
          </TouchableOpacity>
        </View>
      ) : null}
      <Text style={styles.quickLabel}>快速出价:</Text>
      <View style={styles.quickRow}>
        {QUICK_STEPS.map((steps) => (
          <TouchableOpacity
            key={steps}
            style={[styles.quickButton, quickDisabled && styles.quickButtonOff]}
            onPress={() => onQuickBid(steps)}
            disabled={quickDisabled}
            accessibilityRole="button"
            accessibilityState={{ disabled: quickDisabled }}
            testID={`quick-bid-${steps}`}
          >
            <Text style={[styles.quickText, quickDisabled && styles.quickTextOff]}>
              +{formatCurrency(bidIncrement * steps)}
            </Text>
          </TouchableOpacity>
        ))}
      </View>
    </DetailCard>
  );
}

/**
 * The "off" styles override only some properties and must come after their base style in each
 * array to win. The greyed quick raise text style also serves the switch label and the cancel
 * link, so a change to it shows in all three places. The bid button has a fixed width, so swapping
 * its label for the spinner does not resize the field beside it.
 */
const styles = StyleSheet.create({
  notice: {
    marginBottom: 12,
    padding: 10,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.warning,
    backgroundColor: '#FFF7E6',
  },
  noticeText: {
    fontSize: 13,
    color: colors.warning,
  },
  inputRow: {
    flexDirection: 'row',
    gap: 10,
  },
  input: {
    flex: 1,
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.white,
  },
  inputLocked: {
    backgroundColor: colors.borderLight,
    color: colors.textSecondary,
  },
  bidButton: {
    width: 88,
    height: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.error,
  },
  buttonOff: {
    backgroundColor: colors.borderLight,
  },
  bidButtonText: {
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.white,
  },
  // White on the light grey cannot be read; the disabled label stays legible in grey.
  bidButtonTextOff: {
    color: colors.textSecondary,
  },
  quickButtonOff: {
    borderColor: colors.border,
    backgroundColor: colors.borderLight,
  },
  autoRow: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  autoLabel: {
    fontSize: 14,
    color: colors.text,
  },
  proxyRow: {
    marginTop: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.background,
  },
  proxyText: {
    fontSize: 14,
    fontWeight: '600',
    color: colors.text,
  },
  cancelText: {
    fontSize: 13,
    color: colors.error,
  },
  quickLabel: {
    marginTop: 14,
    marginBottom: 8,
    fontSize: 13,
    color: colors.textSecondary,
  },
  quickRow: {
    flexDirection: 'row',
    gap: 8,
  },
  quickButton: {
    flex: 1,
    paddingVertical: 8,
    borderRadius: 6,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.white,
  },
  quickText: {
    fontSize: 13,
    color: colors.primary,
  },
  quickTextOff: {
    color: colors.textSecondary,
  },
});
