import { StyleSheet } from 'react-native';

import { SafeScreen } from '../components/SafeFrame';
import { TitleBar } from '../components/TitleBar';
import { BackHookScreen } from '../navigation/BackHookScreen';
import type { ScreenProps } from '../navigation/types';

/** Registered placeholder route: a title bar with a back arrow and an empty body. */
export class TestScreen extends BackHookScreen<ScreenProps<'test'>> {
  render() {
    return (
      <SafeScreen style={styles.screen}>
        <TitleBar title="测试" onBack={() => this.props.navigation.goBack()} />
      </SafeScreen>
    );
  }
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#ffffff' } });
