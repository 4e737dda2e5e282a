import { useEffect, useState } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { KeyboardAvoidingBox } from './KeyboardForm';
import { Portal } from './kitAfterLogin';
import { WindowInsets } from './SafeFrame';

export interface PasswordPromptOptions {
  title: string;
  /** A line under the title; none when empty. */
  message?: string;
  placeholder?: string;
  /** "确定": what was typed, empty or not (the dialog has closed by then). */
  onSubmit: (password: string) => void;
}

/**
 * Asks for a password in the kit's prompt's look: a title, a masked field and "取消" / "确定".
 * The dialog stands above the keyboard: the kit's own prompt moves only on iOS and leaves the
 * field and its buttons under an Android keyboard. "取消" and the back button close it and hand
 * over nothing; a tap beside the box does nothing, as in the kit's.
 */
export function promptPassword(options: PasswordPromptOptions): void {
  let key: number | undefined;
  const close = () => {
    if (key === undefined) return;
    Portal.remove(key);
    key = undefined;
  };
  key = Portal.add(<PasswordPromptView {...options} close={close} />);
}

function PasswordPromptView({
  title,
  message,
  placeholder,
  onSubmit,
  close,
}: PasswordPromptOptions & { close: () => void }) {
  const [password, setPassword] = useState('');
  useEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    // Registered after the screen's own, so asked first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [close]);
  const submit = () => {
    onSubmit(password);
    close();
  };
  return (
    <WindowInsets>
      {({ top, bottom }) => (
        // The window spans both system bars: the box is centred between them, and above the
        // keyboard while it is up.
        <View style={[styles.window, { paddingTop: top, paddingBottom: bottom }]}>
          <View style={styles.mask} />
          <KeyboardAvoidingBox style={styles.frame} below={bottom}>
            <View style={styles.box} testID="passwordPrompt">
              <Text style={styles.title}>{title}</Text>
              <View style={styles.body}>
                {message ? <Text style={styles.message}>{message}</Text> : null}
                <View style={styles.inputBox}>
                  <TextInput
                    autoFocus
                    secureTextEntry
                    value={password}
                    onChangeText={setPassword}
                    placeholder={placeholder}
                    placeholderTextColor="#bbbbbb"
                    underlineColorAndroid="transparent"
                    style={styles.input}
                  />
                </View>
              </View>
              <View style={styles.buttons}>
                <Pressable
                  style={[styles.button, styles.firstButton]}
                  onPress={close}
                  accessibilityRole="button"
                >
                  <Text style={styles.buttonText}>取消</Text>
                </Pressable>
                <Pressable style={styles.button} onPress={submit} accessibilityRole="button">
                  <Text style={styles.buttonText}>确定</Text>
                </Pressable>
              </View>
            </View>
          </KeyboardAvoidingBox>
        </View>
      )}
    </WindowInsets>
  );
}

// The kit's prompt's measures (its theme's), as minimums where a text stands.
const styles = StyleSheet.create({
  window: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  mask: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 286,
    maxWidth: '90%',
    borderRadius: 5,
    paddingTop: 21,
    overflow: 'hidden',
    backgroundColor: '#ffffff',
  },
  title: { fontSize: 18, color: '#000000', textAlign: 'center', paddingHorizontal: 15 },
  body: { paddingBottom: 15, paddingHorizontal: 15 },
  message: { marginTop: 15, fontSize: 14, color: '#888888', textAlign: 'center' },
  inputBox: {
    marginTop: 9,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#dddddd',
    borderRadius: 3,
  },
  input: { minHeight: 36, paddingHorizontal: 5, paddingVertical: 0, fontSize: 14, color: '#000000' },
  buttons: { flexDirection: 'row' },
  button: {
    flex: 1,
    minHeight: 50,
    justifyContent: 'center',
    paddingVertical: 11,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#dddddd',
  },
  firstButton: { borderRightWidth: StyleSheet.hairlineWidth },
  buttonText: { fontSize: 18, color: '#108ee9', textAlign: 'center' },
});
