import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KeyboardAvoidingBox } from '../../components/KeyboardForm';
import { SafeScreen, useScreenInsets } from '../../components/SafeFrame';
import { TitleBar } from '../../components/TitleBar';
import { SearchBar } from '../../components/kitAfterLogin';
import type { Village } from '../../wire';
import { villageName } from './villageRow';

export interface BindingListFrameProps {
  title: string;
  onBack: () => void;
  /** Given to hold the search text in the screen (so a cancel can empty the field). */
  searchText?: string;
  onSearch?: (text: string) => void;
  onSearchCancel?: () => void;
  children: ReactNode;
}

/** What the three binding lists share: back arrow and title, the search bar, then the list. */
export function BindingListFrame({
  title,
  onBack,
  searchText,
  onSearch,
  onSearchCancel,
  children,
}: BindingListFrameProps) {
  // While the keyboard is up the list ends above it, so every village found can be scrolled to.
  const { bottom } = useScreenInsets();
  return (
    <SafeScreen style={styles.screen}>
      <TitleBar title={title} onBack={onBack} />
      <KeyboardAvoidingBox style={styles.body} below={bottom}>
        <SearchBar
          placeholder="搜索"
          {...(searchText === undefined ? {} : { value: searchText })}
          onChange={onSearch}
          onCancel={onSearchCancel}
          styles={SEARCH_BAR_STYLES}
        />
        <View style={styles.list} testID="village-list">
          {children}
        </View>
      </KeyboardAvoidingBox>
    </SafeScreen>
  );
}

/** One village of a binding list: its name; a press binds or unbinds it. */
export function VillageNameRow({
  village,
  onPress,
}: {
  village: Village;
  onPress: (village: Village) => void;
}) {
  return (
    <Pressable style={styles.row} onPress={() => onPress(village)} testID="village-row">
      <Text style={styles.name}>{villageName(village)}</Text>
    </Pressable>
  );
}

// The kit's bar, its input and its "取消" have fixed heights (44 and 28): minimums here, so that
// they grow with the system font instead of cutting the text.
const SEARCH_BAR_STYLES = {
  wrapper: { height: 'auto', minHeight: 44, paddingVertical: 8 },
  input: { height: 'auto', minHeight: 28 },
  cancelTextContainer: { height: 'auto', minHeight: 28 },
} as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  body: { flex: 1 },
  list: { flex: 1 },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eeeeee',
  },
  name: { fontSize: 16, color: '#222222' },
});
