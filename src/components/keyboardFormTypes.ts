import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface KeyboardFormProps {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export interface KeyboardAvoidingBoxProps {
  style?: StyleProp<ViewStyle>;
  /** Points between the box's lower edge and the window's (a navigation bar's inset the screen keeps). */
  below?: number;
  children: ReactNode;
}
