import KitButton, { type ButtonProps } from '@ant-design/react-native/lib/button';

// The kit's large button is 47 points high, fixed, and its inner views take all of that height:
// a minimum here, the inner views as tall as their label, so that a label grown with the system
// font is not cut.
const GROWING = {
  largeRaw: { height: 'auto', minHeight: 47, paddingVertical: 4 },
  underlayStyle: { height: 'auto' },
  container: { height: 'auto' },
} as const;

/** The kit's button, growing with its label. */
export function Button(props: ButtonProps) {
  return <KitButton styles={GROWING} {...props} />;
}
