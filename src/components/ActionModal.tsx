import { Component, type ReactNode } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ModalProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Progress } from './kit';
import { WindowInsets } from './SafeFrame';

/** One button of the dialog's row. */
export interface ActionModalButton {
  txt: string;
  /** Laid over the button's own style (its red background, for example). */
  btnStyle?: StyleProp<ViewStyle>;
  /** Laid over the button text's own style (white, 14 points). */
  txtStyle?: StyleProp<TextStyle>;
  /** Runs after the dialog has been hidden. */
  onpress?: () => void;
}

export type ActionModalAnimation = NonNullable<ModalProps['animationType']>;

/** What `show` may set; a field left out or null takes its default. */
export interface ActionModalSettings {
  clickScreenToHide?: boolean | null;
  animationType?: ActionModalAnimation | null;
  headTitle?: string | null;
  hiddenTitle?: boolean | null;
  /** Laid over the title's own style; background, text colour and font size all apply. */
  headStyle?: StyleProp<TextStyle> | null;
  messText?: string | null;
  innersWidth?: number | null;
  innersHeight?: number | null;
  /** A list (even an empty one) draws the button row; nothing leaves it out. */
  buttons?: ActionModalButton[] | null;
}

export interface ActionModalState {
  modalVisible: boolean;
  animationType: ActionModalAnimation;
  transparent: boolean;
  clickScreenToHide: boolean;
  headTitle: string;
  hiddenTitle: boolean;
  headStyle: StyleProp<TextStyle>;
  messText: string | null;
  innersWidth: number;
  innersHeight: number;
  buttons: ActionModalButton[] | null;
  btnW: number;
  showProcess: boolean;
  percent: number;
}

export interface ActionModalProps {
  /** Drawn in the box's content area, under the title. */
  components?: ReactNode;
}

const DEFAULT_TITLE = '提示';
const DEFAULT_WIDTH = 320;
const DEFAULT_HEIGHT = 240;
// Room the button row keeps free beside the buttons, in points.
const BUTTON_ROW_INSET = 60;
const PROGRESS_SIDE_PADDING = 20;
const PROGRESS_TEXT_WIDTH = 56;

const ALL_ORIENTATIONS: ModalProps['supportedOrientations'] = [
  'portrait',
  'portrait-upside-down',
  'landscape',
  'landscape-left',
  'landscape-right',
];

type SettingsState = Omit<ActionModalState, 'modalVisible' | 'transparent' | 'showProcess' | 'percent'>;

function fromSettings(settings: ActionModalSettings, current: ActionModalState): SettingsState {
  const innersWidth = settings.innersWidth ?? DEFAULT_WIDTH;
  const buttons = settings.buttons ?? null;
  return {
    clickScreenToHide: settings.clickScreenToHide ?? true,
    animationType: settings.animationType ?? 'fade',
    headTitle: settings.headTitle ?? DEFAULT_TITLE,
    hiddenTitle: settings.hiddenTitle ?? false,
    headStyle: settings.headStyle ?? {},
    messText: settings.messText ?? '',
    innersWidth,
    innersHeight: settings.innersHeight ?? DEFAULT_HEIGHT,
    buttons,
    // An empty list draws no button, so the width it gets here is never drawn.
    btnW: Array.isArray(buttons) ? (innersWidth - BUTTON_ROW_INSET) / buttons.length : current.btnW,
  };
}

/**
 * The app's dialog: a white box over a dark mask with a title bar, an optional message, an
 * optional progress row and a row of equally wide buttons. A screen keeps one in its layout
 * (hidden) and drives it by ref through `show`, `process` and `hideModal`.
 */
export class ActionModal extends Component<ActionModalProps, ActionModalState> {
  state: ActionModalState = {
    modalVisible: false,
    animationType: 'fade',
    transparent: true,
    clickScreenToHide: true,
    headTitle: DEFAULT_TITLE,
    hiddenTitle: false,
    headStyle: {},
    messText: null,
    innersWidth: DEFAULT_WIDTH,
    innersHeight: DEFAULT_HEIGHT,
    buttons: [],
    btnW: 130,
    showProcess: false,
    percent: 0,
  };

  /**
   * Shows the dialog. Without settings it shows what the last call set; with settings every
   * field comes from them or from its default. While visible, nothing changes.
   */
  show(settings?: ActionModalSettings | null): void {
    if (settings === undefined || settings === null) {
      this.setState({ modalVisible: true });
      return;
    }
    // Decided on the state current when the update applies, so two calls in one tick act as two shows.
    this.setState((current) =>
      current.modalVisible ? null : { modalVisible: true, ...fromSettings(settings, current) },
    );
  }

  /**
   * Changes what the shown dialog shows, every field from `settings` or its default, as `show`
   * would. A hidden dialog stays hidden and unchanged.
   */
  change(settings: ActionModalSettings): void {
    this.setState((current) => (current.modalVisible ? fromSettings(settings, current) : null));
  }

  /** The progress row: shown while `flag`; 100 or more reads as 0, since the download has ended. */
  process(flag: boolean = false, percent: number): void {
    this.setState({ showProcess: flag, percent: percent >= 100 ? 0 : percent });
  }

  hideModal = (): void => {
    this.setState({ modalVisible: false });
  };

  CreateBtns(button: ActionModalButton, index: number): ReactNode {
    const { btnW } = this.state;
    // The button is drawn 32 high at the least; the thumb's target around it 12 higher.
    return (
      <Pressable
        key={index}
        accessibilityRole="button"
        onPress={() => {
          this.hideModal();
          button.onpress?.();
        }}
        style={[styles.buttonTouch, { width: btnW }]}
      >
        {({ pressed }) => (
          <View
            testID="actionModalButtonFace"
            style={[styles.button, button.btnStyle, pressed && styles.buttonPressed]}
          >
            <Text style={[styles.buttonText, button.txtStyle]}>{button.txt}</Text>
          </View>
        )}
      </Pressable>
    );
  }

  render() {
    const {
      modalVisible,
      animationType,
      transparent,
      clickScreenToHide,
      headTitle,
      hiddenTitle,
      headStyle,
      messText,
      innersWidth,
      innersHeight,
      buttons,
      showProcess,
      percent,
    } = this.state;
    return (
      <Modal
        visible={modalVisible}
        animationType={animationType}
        transparent={transparent}
        supportedOrientations={ALL_ORIENTATIONS}
        // The system back button closes the dialog even when it offers no button.
        onRequestClose={this.hideModal}
      >
        {/* The dialog's window spans the system bars too: the box is centred between them. */}
        <WindowInsets>
          {({ top, bottom }) => (
            <View style={[styles.window, { paddingTop: top, paddingBottom: bottom }]}>
              {clickScreenToHide ? <View testID="actionModalMask" style={styles.mask} /> : null}
              {/* The box's height is its least: it grows with a large system font. */}
              <View style={[styles.box, { width: innersWidth, minHeight: innersHeight }]}>
                {hiddenTitle ? null : (
                  <Text style={[styles.title, headStyle]} numberOfLines={1}>
                    {headTitle}
                  </Text>
                )}
                <View style={{ width: innersWidth }}>{this.props.components}</View>
                {messText ? <Text style={styles.message}>{messText}</Text> : null}
                {showProcess ? (
                  <View style={styles.progressRow}>
                    <View style={styles.progressBar}>
                      <Progress
                        percent={percent}
                        wrapWidth={innersWidth - 2 * PROGRESS_SIDE_PADDING - PROGRESS_TEXT_WIDTH}
                        style={styles.progressTrack}
                        barStyle={styles.progressFill}
                      />
                    </View>
                    <Text style={styles.progressText}>{`${percent}%`}</Text>
                  </View>
                ) : null}
                {Array.isArray(buttons) ? (
                  <View style={styles.buttonRow}>
                    {buttons.map((button, index) => this.CreateBtns(button, index))}
                  </View>
                ) : null}
              </View>
            </View>
          )}
        </WindowInsets>
      </Modal>
    );
  }
}

export default ActionModal;

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  mask: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(56, 56, 56, 0.8)',
  },
  box: {
    backgroundColor: '#ffffff',
    borderRadius: 6,
    overflow: 'hidden',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  title: {
    alignSelf: 'stretch',
    minHeight: 40,
    paddingVertical: 8,
    lineHeight: 24,
    textAlign: 'center',
    backgroundColor: '#f5f5f5',
    color: '#333333',
    fontSize: 16,
  },
  message: { paddingHorizontal: 20, fontSize: 15, lineHeight: 22, color: '#333333', textAlign: 'center' },
  progressRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 50,
    paddingHorizontal: PROGRESS_SIDE_PADDING,
  },
  progressBar: { flex: 1 },
  // The kit draws the filled part as a 4-point bottom border.
  progressTrack: { height: 4, backgroundColor: '#eeeeee' },
  progressFill: { borderBottomWidth: 4, borderColor: '#e6454a' },
  progressText: { width: PROGRESS_TEXT_WIDTH, textAlign: 'right', fontSize: 13, color: '#666666' },
  buttonRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginBottom: 15,
  },
  // 6 above and below the face (at least 32 high: 44 in all); the negative margins keep the row
  // laid out as for the face.
  buttonTouch: { paddingVertical: 6, marginVertical: -6, marginHorizontal: 8, justifyContent: 'center' },
  button: {
    minHeight: 32,
    paddingVertical: 4,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#e6454a',
  },
  buttonPressed: { backgroundColor: '#aaaaaa' },
  buttonText: { color: '#ffffff', fontSize: 14 },
});
