import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { IconOutline } from '../../components/icons';
import { useScreenInsets } from '../../components/SafeFrame';
import { TITLE_BAR_HEIGHT } from '../../components/TitleBar';

export interface HeaderMenuProps {
  /** The entries, top to bottom; choosing one closes the menu first. */
  entries: { label: string; onSelect: () => void }[];
}

/**
 * A drop-down menu under the title bar's right icon. The UI kit's popover measures its anchor
 * through `findNodeHandle`, which the browser build does not have, so the menu lays itself out
 * from the title bar's fixed height instead.
 */
export function HeaderMenu({ entries }: HeaderMenuProps) {
  const [open, setOpen] = useState(false);
  // The menu's window covers the status bar too; the bar stands below it.
  const { top } = useScreenInsets();
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="菜单"
        style={styles.trigger}
        onPress={() => setOpen(true)}
      >
        <IconOutline name="ellipsis" size={22} color="#333333" />
      </Pressable>
      <Modal transparent visible={open} animationType="none" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.backdrop} accessibilityLabel="关闭菜单" onPress={() => setOpen(false)}>
          <View style={[styles.menu, { top: top + TITLE_BAR_HEIGHT + 2 }]}>
            <View style={styles.arrow} />
            {entries.map(({ label, onSelect }) => (
              <Pressable
                key={label}
                accessibilityRole="menuitem"
                style={styles.entry}
                onPress={() => {
                  setOpen(false);
                  onSelect();
                }}
              >
                <Text style={styles.entryText}>{label}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  // A thumb's width and height, drawn: the browser has no hit slop.
  trigger: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  backdrop: { flex: 1 },
  // Hangs just below the title bar's right end (its top is the bar's bottom, given above).
  menu: {
    position: 'absolute',
    right: 8,
    minWidth: 140,
    backgroundColor: '#ffffff',
    borderRadius: 4,
    paddingVertical: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  arrow: {
    position: 'absolute',
    top: -6,
    right: 12,
    width: 12,
    height: 12,
    backgroundColor: '#ffffff',
    transform: [{ rotate: '45deg' }],
  },
  entry: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  entryText: { fontSize: 15, color: '#333333' },
});
