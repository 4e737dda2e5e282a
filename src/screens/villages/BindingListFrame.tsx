import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SafeScreen } from '../../components/SafeFrame';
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
  return (
    <SafeScreen style={styles.screen}>
      <TitleBar title={title} onBack={onBack} />
      <SearchBar
        placeholder="搜索"
        {...(searchText === undefined ? {} : { value: searchText })}
        onChange={onSearch}
        onCancel={onSearchCancel}
      />
      <View style={styles.list} testID="village-list">
        {children}
      </View>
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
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
