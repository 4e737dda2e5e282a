import { PureComponent, type ReactNode } from 'react';
import { Text, type TextProps } from 'react-native';

// The app's icons from the UI kit's icon font (antoutline), drawn from the glyphs it uses. The
// icon package's own glyph maps hold every icon of the font, in every bundle that draws one; the
// kit's parts take theirs from here too (moduleRedirects.js).

/**
 * The font's code points (the icon package's outline map) of the icons drawn. An icon the app
 * starts to draw, or a kit part that draws one, is added here (in development a name missing
 * here is reported, and a test that draws it fails).
 */
export const GLYPHS = {
  // The kit's parts: the failure toast, the search bar.
  'close-circle': 59978,
  search: 60232,
  // The app's own.
  ellipsis: 60035,
  environment: 60037,
  plus: 60189,
} as const;

export type IconName = keyof typeof GLYPHS;

export interface IconOutlineProps extends TextProps {
  name: IconName;
  size?: number;
  color?: string;
  children?: ReactNode;
}

/** One icon of the outline font, drawn as the icon package draws it. */
export class IconOutline extends PureComponent<IconOutlineProps> {
  render() {
    const { name, style, children, size = 14, color = 'black', ...rest } = this.props;
    const code: number | undefined = (GLYPHS as Record<string, number>)[name];
    // The kit names its icons at run time: one missing here is drawn as the package draws an
    // unknown name.
    if (code === undefined && __DEV__) console.error(`no glyph for the icon "${String(name)}"`);
    const glyph = name ? (code === undefined ? '?' : String.fromCharCode(code)) : '';
    // A glyph is a picture, not a text: it keeps its size whatever the system font.
    return (
      <Text
        allowFontScaling={false}
        {...rest}
        style={[
          { fontFamily: 'antoutline', fontWeight: 'normal', fontStyle: 'normal', fontSize: size, color },
          style,
        ]}
      >
        {glyph}
        {children}
      </Text>
    );
  }
}
