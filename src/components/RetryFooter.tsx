import { Pressable, StyleSheet, Text } from 'react-native';

/** Said under a failed page's message; a tap on the footer asks for that page again. */
export const RETRY_TEXT = '点击重试';

/** A paged list's footer after a failed page: the failure's text and "点击重试". */
export function RetryFooter({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={styles.footer} onPress={onRetry}>
      <Text style={styles.failureText}>{message}</Text>
      <Text style={styles.retryText}>{RETRY_TEXT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  footer: { minHeight: 56, paddingVertical: 6, alignItems: 'center', justifyContent: 'center' },
  failureText: { fontSize: 13, color: '#f4333c' },
  retryText: { marginTop: 4, fontSize: 13, color: '#108ee9' },
});
