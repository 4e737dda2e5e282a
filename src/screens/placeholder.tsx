/*
 * Makes, for a given name, a screen class that shows that name as title and body and offers a back
 * arrow only when the navigator has somewhere to go back to.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TitleBar } from '../components/TitleBar';
import { BackHookScreen } from '../navigation/BackHookScreen';
import type { ScreenProps } from '../navigation/types';

/** A route whose screen is not built yet: it names itself and can go back. */
export function placeholderScreen(name: string) {
  // Every call yields a new class, so call it outside rendering: React remounts when a component's
  // type changes.
  return class Placeholder extends BackHookScreen<ScreenProps> {
    static displayName = `Placeholder(${name})`;

    render() {
      const { navigation } = this.props;
      return (
        <View style={styles.screen}>
          <TitleBar title={name} onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
          <Text style={styles.body}>{name}</Text>
        </View>
      );
    }
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  body: { margin: 24, textAlign: 'center', color: '#888888' },
});
