import { Platform, type ActionSheetIOSOptions } from 'react-native';

import { ActionSheet, ActionSheetPanel, Portal } from './kitAfterLogin';

/**
 * The kit's action sheet, standing `bottom` points above the window's lower edge. The sheet the
 * kit draws (on Android and in the browser) sits at the very bottom of a window that spans the
 * navigation bar, so its last entry ("取消") would lie under the bar; its panel is padded by the
 * bar's inset here, with the panel's own background behind the bar. iOS shows its own sheet.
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
  const key = Portal.add(
    <ActionSheetPanel
      visible
      config={config}
      callback={onChoose}
      styles={{ content: { paddingBottom: bottom } }}
      onAnimationEnd={(visible) => {
        if (!visible) Portal.remove(key);
      }}
    />,
  );
}
