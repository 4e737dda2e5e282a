import { ScrollView, View } from 'react-native';

import type { KeyboardAvoidingBoxProps, KeyboardFormProps } from './keyboardFormTypes';

/**
 * A screen's scrolling body holding a form. A phone's browser itself brings the focused field
 * into view above its keyboard (it resizes or pans the page), so here it only scrolls.
 */
export function KeyboardForm({ style, contentContainerStyle, children }: KeyboardFormProps) {
  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      testID="keyboardForm"
    >
      {children}
    </ScrollView>
  );
}

/** A box whose content the browser keeps above its keyboard by itself: a plain view. */
export function KeyboardAvoidingBox({ style, children }: KeyboardAvoidingBoxProps) {
  return <View style={style}>{children}</View>;
}
