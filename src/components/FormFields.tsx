import { createContext, useCallback, useContext, useRef, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Told how much of a form lies below its first field: the fields after it and the button that
 * submits them. A form above the keyboard keeps that much clear above the keyboard's top, below
 * whichever field is focused.
 */
export const FormTailReport = createContext<((tail: number) => void) | undefined>(undefined);

const FieldLayouts = createContext<((key: object, bottom: number | undefined) => void) | undefined>(
  undefined,
);

/**
 * A form's fields and the button that submits them, kept above the keyboard together. The rows
 * holding the fields are `FormField`s standing in it, or in a view at its top (their frames are
 * read as its own); the button follows them.
 */
export function FormFields({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const report = useContext(FormTailReport);
  const fieldBottoms = useRef(new Map<object, number>());
  const height = useRef<number | undefined>(undefined);
  const last = useRef<number | undefined>(undefined);
  const tell = useCallback(() => {
    const bottoms = [...fieldBottoms.current.values()];
    if (height.current === undefined || bottoms.length === 0) return;
    const tail = Math.max(0, height.current - Math.min(...bottoms));
    if (tail === last.current) return;
    last.current = tail;
    report?.(tail);
  }, [report]);
  const onField = useCallback(
    (key: object, bottom: number | undefined) => {
      if (bottom === undefined) fieldBottoms.current.delete(key);
      else fieldBottoms.current.set(key, bottom);
      tell();
    },
    [tell],
  );
  const onLayout = (event: LayoutChangeEvent) => {
    height.current = event.nativeEvent.layout.height;
    tell();
  };
  return (
    <FieldLayouts.Provider value={onField}>
      <View style={style} onLayout={onLayout}>
        {children}
      </View>
    </FieldLayouts.Provider>
  );
}

/** A row of a form holding one of its fields (with its label). */
export function FormField({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const onField = useContext(FieldLayouts);
  const key = useRef({}).current;
  const onLayout = (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    onField?.(key, y + height);
  };
  return (
    <View style={style} onLayout={onLayout}>
      {children}
    </View>
  );
}
