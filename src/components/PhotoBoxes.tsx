import { Pressable, StyleSheet, View } from 'react-native';

import { IconOutline } from './icons';

export interface PhotoPickerProps {
  /** Once per photo taken or chosen: its local path and its file name. */
  onFileUpload: (path: string, name: string) => void;
}

/** Four identical add boxes; each does the same when pressed. They look the same after a pick. */
export function PhotoBoxes({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.row}>
      {[0, 1, 2, 3].map((box) => (
        <Pressable
          key={box}
          style={styles.box}
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel="添加照片"
          testID={`photo-box-${box}`}
        >
          <IconOutline name="plus" size={50} color="#4f77aa" />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 70, flexDirection: 'row' },
  box: {
    width: 70,
    height: 70,
    marginRight: 8,
    padding: 10,
    borderWidth: 1,
    borderColor: '#4f77aa',
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
