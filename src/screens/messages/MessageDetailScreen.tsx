import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { TitleBar } from '../../components/TitleBar';
import { BackHookScreen } from '../../navigation/BackHookScreen';
import type { ScreenProps } from '../../navigation/types';
import { KEY, RELOAD_VILLAGES, emitAppEvent } from '../../services/appEvents';
import { isRecord, readText, type MessageRow } from '../../wire';
import { messageDetailTime } from './messageDate';

interface MessageDetailState {
  title: string;
  message: MessageRow;
}

export const DEFAULT_DETAIL_TITLE = '消息详情';

/** One message in full: its title in the bar, then its time and text. */
export class MessageDetailScreen extends BackHookScreen<ScreenProps<'msgDetail'>, MessageDetailState> {
  state: MessageDetailState = MessageDetailScreen.fromParams(this.props.route.params);

  // Read once, before the first drawing, so the bar never flashes the default title.
  private static fromParams(params: unknown): MessageDetailState {
    const given = isRecord(params) ? params : {};
    const title = typeof given.title === 'string' && given.title !== '' ? given.title : DEFAULT_DETAIL_TITLE;
    return { title, message: isRecord(given.data) ? (given.data as MessageRow) : {} };
  }

  // Only the bar's icon tells the location tab to reload; the device's back key says nothing.
  private leave = () => {
    this.props.navigation.goBack();
    emitAppEvent(KEY, RELOAD_VILLAGES);
  };

  render() {
    const { title, message } = this.state;
    return (
      <View style={styles.screen}>
        <TitleBar title={title} onBack={this.leave} />
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={styles.time}>{messageDetailTime(message.datetime)}</Text>
          <Text style={styles.content} selectable>
            {readText(message.content)}
          </Text>
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  body: { padding: 15 },
  time: { textAlign: 'center', fontSize: 13, color: '#999999', marginBottom: 12 },
  content: { fontSize: 15, lineHeight: 24, color: '#333333' },
});
