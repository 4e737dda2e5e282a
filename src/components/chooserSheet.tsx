import { BackHandler, Platform, type ActionSheetIOSOptions } from 'react-native';

import { ActionSheet, ActionSheetPanel, Portal } from './kitAfterLogin';

/**
 * The kit's action sheet, standing `bottom` points above the window's lower edge. The sheet the
 * kit draws (on Android and in the browser) sits at the very bottom of a window that spans the
 * navigation bar, so its last entry ("取消") would lie under the bar; its panel is padded by the
 * bar's inset here, with the panel's own background behind the bar. iOS shows its own sheet.
 *
 * On Android the back button closes the sheet (as "取消" does) and goes no further: the kit's
 * panel lets the press through, and the screen beneath would be left with the sheet still over
 * the previous one.
 */
export function showChooserSheet(
  config: ActionSheetIOSOptions,
  onChoose: (index: number) => void,
  bottom: number,
): void {
  if (Platform.OS === 'ios') {
    ActionSheet.showActionSheetWithOptions(config, onChoose);
    return;
  }
  let panel: { close(): void } | null = null;
  // Asked before the screen's own handler, which was added when the screen was.
  const back =
    Platform.OS === 'android'
      ? BackHandler.addEventListener('hardwareBackPress', () => {
          back?.remove();
          panel?.close();
          return true;
        })
      : null;
  const key = Portal.add(
    <ActionSheetPanel
      ref={(mounted: { close(): void } | null) => {
        panel = mounted;
      }}
      visible
      config={config}
      callback={(index) => {
        back?.remove();
        onChoose(index);
      }}
      styles={{ content: { paddingBottom: bottom } }}
      onAnimationEnd={(visible) => {
        if (!visible) Portal.remove(key);
      }}
    />,
  );
}
