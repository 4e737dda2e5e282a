import { ScrollView, StyleSheet, Text } from 'react-native';

import { SafeScreen } from '../../components/SafeFrame';
import { TitleBar } from '../../components/TitleBar';
import { BackHookScreen } from '../../navigation/BackHookScreen';
import type { ScreenProps } from '../../navigation/types';
import { KEY, RELOAD_VILLAGES, emitAppEvent } from '../../services/appEvents';
import { isRecord, readMessage, type MessageRow } from '../../wire';
import { messageDetailTime } from './messageDate';

interface MessageDetailState {
  title: string;
  /** Whether the title came with the message (not the default), and so heads the body in full. */
  titleGiven: boolean;
  message: MessageRow;
}

export const DEFAULT_DETAIL_TITLE = '消息详情';

const NO_MESSAGE: MessageRow = { id: undefined, messageId: '', title: '', content: '', datetime: undefined };

/**
 * One message in full: its title in the bar (one line), then the whole title, its time and text
 * (issues of one notice often differ only at the end of a long title).
 */
export class MessageDetailScreen extends BackHookScreen<ScreenProps<'msgDetail'>, MessageDetailState> {
  state: MessageDetailState = MessageDetailScreen.fromParams(this.props.route.params);

  // Read once, before the first drawing, so the bar never flashes the default title.
  private static fromParams(params: unknown): MessageDetailState {
    const given = isRecord(params) ? params : {};
    const titleGiven = typeof given.title === 'string' && given.title !== '';
    return {
      title: titleGiven ? (given.title as string) : DEFAULT_DETAIL_TITLE,
      titleGiven,
      // Read again: a typed row reads as itself, and params restored from elsewhere are read too.
      message: readMessage(given.data) ?? NO_MESSAGE,
    };
  }

  // The bar's icon (and the browser's back button) tells the location tab to reload; the
  // device's back key says nothing.
  protected afterLeaving = () => emitAppEvent(KEY, RELOAD_VILLAGES);

  private leave = () => this.leaveScreen();

  render() {
    const { title, titleGiven, message } = this.state;
    return (
      <SafeScreen style={styles.screen}>
        <TitleBar title={title} onBack={this.leave} />
        <ScrollView contentContainerStyle={styles.body}>
          {titleGiven ? (
            <Text style={styles.heading} testID="messageTitle" selectable>
              {title}
            </Text>
          ) : null}
          <Text style={styles.time}>{messageDetailTime(message.datetime)}</Text>
          <Text style={styles.content} selectable>
            {message.content}
          </Text>
        </ScrollView>
      </SafeScreen>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  body: { padding: 15 },
  heading: { fontSize: 17, lineHeight: 25, fontWeight: '600', color: '#222222', marginBottom: 8 },
  time: { textAlign: 'center', fontSize: 13, color: '#999999', marginBottom: 12 },
  content: { fontSize: 15, lineHeight: 24, color: '#333333' },
});
