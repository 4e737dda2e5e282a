import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LOCATION_OFF_TEXT, OPEN_SETTINGS_TEXT } from '../services/screenPosition';

/**
 * Stands where a screen would show the carrier's position while none is coming: location is off
 * for the app, and "去设置" leads to where it is allowed.
 */
export function LocationOffLine({ onOpenSettings }: { onOpenSettings: () => void }) {
  return (
    <View style={styles.line}>
      <Text style={styles.text}>{LOCATION_OFF_TEXT}</Text>
      <Pressable accessibilityRole="button" style={styles.button} onPress={onOpenSettings} hitSlop={6}>
        <Text style={styles.buttonText}>{OPEN_SETTINGS_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const RED = '#f4333c';

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 6, marginBottom: 2 },
  text: { flex: 1, fontSize: 13, color: RED },
  button: {
    marginLeft: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: RED,
  },
  buttonText: { fontSize: 13, color: RED },
});
