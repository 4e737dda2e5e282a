/*
 * Checks that the app's small glyph table agrees with the icon package's outline map, and that
 * what gets drawn comes from that table. The rendering tests read glyphs back as code points
 * through one helper, which finds texts by their font, so the app's icons and the kit's are
 * compared alike.
 */
import { outlineGlyphMap } from '@ant-design/icons-react-native/lib/outline';
import KitIcon from '@ant-design/react-native/lib/icon';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { failToast, removeAllToasts } from '../services/toast';
import { takeConsoleWrites } from '../test/consoleNet';
import { GLYPHS, IconOutline } from './icons';
import { Provider } from './kit';
import { SearchBar } from './kitAfterLogin';

/** Every icon drawn now: the glyph's code point (NaN for the unknown-name mark), by font. */
function drawnIcons() {
  return screen
    .UNSAFE_queryAllByType(Text)
    .filter((text) => StyleSheet.flatten(text.props.style)?.fontFamily === 'antoutline')
    .map((text) => {
      // IconOutline passes the glyph followed by its own children, so they arrive as an array with
      // the glyph first; flat() also takes a lone string.
      const [glyph] = [text.props.children].flat();
      return glyph === '?' ? NaN : String(glyph).charCodeAt(0);
    });
}

test.each(Object.entries(GLYPHS))("%s is the icon package's own glyph", (name, code) => {
  expect(code).toBe(outlineGlyphMap[name as keyof typeof outlineGlyphMap]);
});

test("the kit's parts the app shows draw their icons from the set: the failure toast, the search bar", async () => {
  render(
    <Provider>
      <SearchBar placeholder="搜索" />
    </Provider>,
  );
  act(() => failToast('网络请求失败,请稍后重试!'));
  expect(await screen.findByText('网络请求失败,请稍后重试!')).toBeTruthy();
  // Sorted on both sides because drawing order is not under test; a missing or extra icon still
  // fails.
  expect(drawnIcons().sort()).toEqual([GLYPHS.search, GLYPHS['close-circle']].sort());
  act(() => removeAllToasts());
});

test.each([
  ['the app', () => <IconOutline name={'frown' as keyof typeof GLYPHS} size={18} />],
  ["the kit's own icon", () => <KitIcon name="frown" />],
])(
  'a name not in the set, drawn by %s, is drawn as the package draws an unknown one, and reported',
  (_who, icon) => {
    render(icon());
    // toEqual counts NaN as equal to NaN, so the mark can be compared like a code point.
    expect(drawnIcons()).toEqual([NaN]);
    expect(takeConsoleWrites()).toEqual([expect.stringContaining('no glyph for the icon "frown"')]);
  },
);
