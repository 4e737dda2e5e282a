import { useState } from 'react';
import { KeyboardAwareScrollView, useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { FormTailReport } from './FormFields';
import type { KeyboardAvoidingBoxProps, KeyboardFormProps } from './keyboardFormTypes';

/** Points kept between the keyboard's top and the end of a form's fields and button. */
export const KEYBOARD_CLEARANCE = 12;

/**
 * A screen's scrolling body holding a form (`FormFields`): while the keyboard is up it scrolls
 * the focused field above it, with the rest of the form below that field (the fields after it and
 * the submitting button) clear of the keyboard too. The phone's window is edge to edge on every
 * Android version (the keyboard library keeps it so), so the keyboard never resizes it: the
 * library reports the keyboard frame by frame and scrolls.
 */
export function KeyboardForm({ style, contentContainerStyle, children }: KeyboardFormProps) {
  const [tail, setTail] = useState(0);
  return (
    <KeyboardAwareScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      bottomOffset={tail + KEYBOARD_CLEARANCE}
      keyboardShouldPersistTaps="handled"
      testID="keyboardForm"
    >
      <FormTailReport.Provider value={setTail}>{children}</FormTailReport.Provider>
    </KeyboardAwareScrollView>
  );
}

/**
 * A box that ends above the keyboard while it is up (its content laid out in what is left), for
 * a list under a search field or a dialog centred above the keyboard. The keyboard's height is
 * counted from the window's lower edge.
 */
export function KeyboardAvoidingBox({ style, below = 0, children }: KeyboardAvoidingBoxProps) {
  const { height } = useReanimatedKeyboardAnimation();
  const lifted = useAnimatedStyle(() => ({ paddingBottom: Math.max(0, -height.value - below) }));
  return <Animated.View style={[style, lifted]}>{children}</Animated.View>;
}
