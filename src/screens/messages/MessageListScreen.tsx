import { createRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PagedList } from '../../components/PagedList';
import { TitleBar } from '../../components/TitleBar';
import { BackHookScreen } from '../../navigation/BackHookScreen';
import { openRoute } from '../../navigation/open';
import type { ScreenProps } from '../../navigation/types';
import { isLoginPresent } from '../../services/loginRecord';
import { MESSAGE_PAGE_SIZE, messagePage } from '../../services/messagePages';
import type { MessageRow } from '../../wire';
import { messageListDate } from './messageDate';

export const MESSAGE_LOADING_TEXT = '正在加载消息...';

/** The messages tab: the carrier's messages page by page, in the server's order. */
export class MessageListScreen extends BackHookScreen<ScreenProps<'Message'>> {
  private messages = createRef<PagedList<MessageRow>>();

  componentDidMount(): void {
    super.componentDidMount();
    void this.start();
  }

  private async start() {
    if (!(await this.readLoginOnce())) return;
    // Without a logged-in carrier nothing is asked for and "加载中..." stays.
    if (isLoginPresent(this.loginRecord)) this.messages.current?.reload();
    // Other screens broadcast `Key` to ask for reloads; this tab listens but has nothing to redo.
    this.listenForKey(() => {});
  }

  // Page 1 may have left with the login already (messagePages.ts): then that is its request.
  private fetchPage = (currentPage: number, pageSize: number) =>
    messagePage(this.loginRecord, currentPage, pageSize);

  private open(message: MessageRow) {
    openRoute(this.props.navigation, 'msgDetail', { data: message, title: message.title });
  }

  private renderMessage = (message: MessageRow) => (
    <Pressable
      style={styles.row}
      onPress={() => this.open(message)}
      accessibilityRole="button"
      testID="message-row"
    >
      <Text style={styles.title}>{message.title}</Text>
      <Text style={styles.date}>{messageListDate(message.datetime)}</Text>
    </Pressable>
  );

  render() {
    return (
      <View style={styles.screen}>
        <TitleBar title="消息" />
        <PagedList<MessageRow>
          ref={this.messages}
          testID="message-list"
          fetchPage={this.fetchPage}
          pageSize={MESSAGE_PAGE_SIZE}
          renderRow={this.renderMessage}
          keyOf={(message) => message.id}
          loadingToast={MESSAGE_LOADING_TEXT}
          refreshKeepsRows
          rowGap={6}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 15,
    paddingVertical: 6,
    backgroundColor: '#ffffff',
  },
  title: { flex: 1, marginRight: 12, fontSize: 15, color: '#333333' },
  date: { fontSize: 13, color: '#108ee9' },
});
