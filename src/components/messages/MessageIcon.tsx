/*
 * Draws the icon of a message type centred on a round, faintly tinted patch.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { getMessageLook, patchColor } from '@/components/messages/messageLook';

/** A message type's glyph on its round patch. */
export function MessageIcon({ type, size, glyph }: { type: string; size: number; glyph: number }) {
  // For 'bid' the glyph is drawn in '#ff4d4f' and the patch in '#ff4d4f20'. The suffix is plain
  // text, so a look's colour must be in the form #rrggbb. At size 48 the radius is 24, which makes
  // the square a circle.
  const look = getMessageLook(type);
  return (
    <View
      style={[
        styles.patch,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: patchColor(look.color),
        },
      ]}
    >
      <Ionicons name={look.icon} size={glyph} color={look.color} />
    </View>
  );
}

const styles = StyleSheet.create({
  patch: {
    alignItems: 'center',
    justifyContent: 'center',
  },
});
