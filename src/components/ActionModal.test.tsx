/*
 * Drives the dialog as its callers do, through a ref, and checks both what is drawn and the state
 * behind it. The helper mounts one hidden dialog and wraps its show and process calls in act, so
 * that the tree is up to date when the next line reads it. The cases cover which settings survive
 * hiding and showing again, how button widths and the progress bar are worked out, and which
 * events close the dialog.
 */
import { act, createRef } from 'react';
import { Modal, StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { layOut } from '../test/layout';
import { ActionModal, type ActionModalButton, type ActionModalSettings } from './ActionModal';

function renderDialog() {
  const ref = createRef<ActionModal>();
  render(<ActionModal ref={ref} />);
  // Read from the ref at each call, since the ref is filled only once the dialog has mounted.
  const dialog = () => ref.current as ActionModal;
  return {
    dialog,
    show: (settings?: ActionModalSettings | null) => act(() => dialog().show(settings)),
    process: (flag: boolean | undefined, percent: number) => act(() => dialog().process(flag, percent)),
  };
}

/**
 * Visibility is taken from the Modal's own prop, so a hidden dialog is told apart from one that is
 * shown with empty content.
 */
const isShown = () => screen.UNSAFE_getByType(Modal).props.visible === true;

/** Width of the filled part of the progress bar (the kit draws it as a bordered view). */
function filledWidth(): number {
  // A string type marks a host element. Without that test, component wrappers carrying the same
  // style would match as well, and the single-match check below would fail.
  const fills = screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.borderColor === '#e6454a',
  );
  expect(fills).toHaveLength(1);
  return StyleSheet.flatten(fills[0].props.style).width as number;
}

/**
 * These buttons have a label and no action, which is enough where a test looks only at drawing or
 * closing.
 */
const buttons = (...texts: string[]): ActionModalButton[] => texts.map((txt) => ({ txt }));

describe('ActionModal', () => {
  it('stays hidden until shown, then shows title, message and buttons', () => {
    const { show } = renderDialog();
    expect(screen.queryByText('提示')).toBeNull();
    expect(isShown()).toBe(false);

    show({ headTitle: '版本更新', messText: '发现新版本', buttons: buttons('取消', '更新') });

    expect(screen.getByText('版本更新')).toBeOnTheScreen();
    expect(screen.getByText('发现新版本')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '取消' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '更新' })).toBeOnTheScreen();
  });

  it('changes neither title, message nor buttons when shown again while visible', () => {
    const { show } = renderDialog();
    show({ headTitle: '第一次', messText: '第一条', buttons: buttons('好') });
    // The second show arrives while the dialog is still visible, so its settings are dropped
    // whole; the single button keeps the full 260 width.
    show({ headTitle: '第二次', messText: '第二条', buttons: buttons('甲', '乙') });

    expect(screen.getByText('第一次')).toBeOnTheScreen();
    expect(screen.getByText('第一条')).toBeOnTheScreen();
    expect(screen.queryByText('第二次')).toBeNull();
    expect(screen.queryByText('第二条')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '好' })).toHaveStyle({ width: 260 });
  });

  it('change: a shown dialog takes the new title, message and buttons; a hidden one stays hidden and unchanged', () => {
    const { dialog, show } = renderDialog();
    show({ headTitle: '版本更新', messText: '第一条', buttons: [] });
    // Unlike show, change reaches a dialog that is already visible. Going from no buttons to two
    // also works out the width anew: 260 / 2 = 130.
    act(() =>
      dialog().change({ headTitle: '版本更新', messText: '第二条', buttons: buttons('取消', '重试') }),
    );
    expect(screen.getByText('第二条')).toBeOnTheScreen();
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByRole('button', { name: '重试' })).toHaveStyle({ width: 130 });

    act(() => dialog().hideModal());
    // A change sent while hidden is discarded, not stored for later: the bare show that follows
    // brings back the second message and its two buttons.
    act(() => dialog().change({ messText: '第三条', buttons: buttons('好') }));
    expect(isShown()).toBe(false);
    show();
    expect(screen.getByText('第二条')).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });

  it('takes the default of every setting that is null, and keeps the last settings when shown bare', () => {
    const { dialog, show } = renderDialog();
    show({
      headTitle: '旧标题',
      messText: '旧消息',
      innersWidth: 400,
      innersHeight: 300,
      buttons: buttons('好'),
    });
    act(() => dialog().hideModal());

    // Null differs from leaving a setting out: it resets the value to its default, where a bare
    // show keeps the last one. The earlier 400 by 300 box therefore returns to 320 by 240.
    show({
      clickScreenToHide: null,
      animationType: null,
      headTitle: null,
      hiddenTitle: null,
      headStyle: null,
      messText: null,
      innersWidth: null,
      innersHeight: null,
      buttons: null,
    });

    // Buttons have no default to fall back on: null stays null in the state and draws none.
    expect(dialog().state).toMatchObject({
      modalVisible: true,
      clickScreenToHide: true,
      animationType: 'fade',
      headTitle: '提示',
      hiddenTitle: false,
      headStyle: {},
      messText: '',
      innersWidth: 320,
      innersHeight: 240,
      buttons: null,
    });
    expect(screen.getByText('提示')).toBeOnTheScreen();
    expect(screen.queryByText('旧消息')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByTestId('actionModalMask')).toHaveStyle({ backgroundColor: 'rgba(56, 56, 56, 0.8)' });

    act(() => dialog().hideModal());
    // The hidden title and the missing mask must both survive hiding, since the last show passes
    // no settings.
    show({ headTitle: '再一次', hiddenTitle: true, clickScreenToHide: false, messText: '只有消息' });
    act(() => dialog().hideModal());
    show();
    expect(isShown()).toBe(true);
    expect(screen.queryByText('再一次')).toBeNull();
    expect(screen.getByText('只有消息')).toBeOnTheScreen();
    expect(screen.queryByTestId('actionModalMask')).toBeNull();
  });

  // The expected width is (box width − 60) / count. The default box of 320 leaves 260 for one
  // button and 130 for each of two; 400 leaves 340 to split in three, and 200 leaves 140, so 35
  // for each of four.
  it.each([
    { box: 'the default box', innersWidth: undefined, count: 1, width: 260 },
    { box: 'the default box', innersWidth: undefined, count: 2, width: 130 },
    { box: 'a box 400 wide', innersWidth: 400, count: 3, width: 340 / 3 },
    { box: 'a box 200 wide', innersWidth: 200, count: 4, width: 35 },
  ])('gives each of $count buttons in $box the width $width', async ({ innersWidth, count, width }) => {
    const { show } = renderDialog();
    // labels that fit on one line in the narrowest of these buttons (a longer one wraps, and grows it)
    const texts = Array.from({ length: count }, (_, i) => `键${i + 1}`);
    show({ innersWidth, buttons: buttons(...texts) });

    const drawn = screen.getAllByRole('button');
    expect(drawn).toHaveLength(count);
    // each is drawn 32 high, in a 44-high target of the same width (as laid out at the usual font)
    const layout = await layOut(screen.root, { width: 360, height: 640, fontScale: 1 });
    // The style gives the width, but the heights come from a computed layout, so they are compared
    // with a tolerance.
    for (const button of drawn) {
      expect(button).toHaveStyle({ width });
      expect(layout.box(button).height).toBeCloseTo(44, 3);
    }
    for (const face of screen.getAllByTestId('actionModalButtonFace'))
      expect(layout.box(face).height).toBeCloseTo(32, 3);
    layout.free();
  });

  it('draws no button for an empty list and closes only on the system back request', () => {
    const { dialog, show } = renderDialog();
    show({ messText: '下载中', buttons: [] });

    // Zero buttons divide the width by zero, which gives Infinity in JavaScript; it does no harm
    // because no button is there to use it.
    expect(dialog().state.btnW).toBe(Infinity);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // The mask is present here, yet pressing it leaves the dialog open; the Modal's close request
    // is what hides it.
    fireEvent.press(screen.getByTestId('actionModalMask'));
    expect(isShown()).toBe(true);

    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(isShown()).toBe(false);
    expect(screen.queryByText('下载中')).toBeNull();
  });

  it('hides before running the pressed button, so the button may show the dialog again', () => {
    const { dialog, show } = renderDialog();
    const pressed: string[] = [];
    show({
      headTitle: '确认',
      buttons: [
        { txt: '关闭', onpress: () => pressed.push('关闭') },
        {
          txt: '下一步',
          // The action shows the dialog again from inside the press. Because a show is ignored
          // while visible, the second step can appear only if hiding came first.
          onpress: () => {
            pressed.push('下一步');
            dialog().show({ headTitle: '第二步', buttons: buttons('完成') });
          },
        },
      ],
    });

    fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    expect(pressed).toEqual(['下一步']);
    expect(screen.getByText('第二步')).toBeOnTheScreen();
    expect(screen.queryByText('确认')).toBeNull();

    // A description without an action still closes the dialog.
    fireEvent.press(screen.getByRole('button', { name: '完成' }));
    expect(isShown()).toBe(false);
    expect(pressed).toEqual(['下一步']);
  });

  // Values below 100 are drawn as given, fractions included, while 100 and above fall back to an
  // empty bar labelled 0%.
  it.each([
    { flag: true, percent: 99, text: '99%', width: 0.99 },
    { flag: true, percent: 100, text: '0%', width: 0 },
    { flag: true, percent: 250, text: '0%', width: 0 },
    { flag: true, percent: 42.5, text: '42.5%', width: 0.425 },
  ])('shows progress $percent as "$text"', ({ flag, percent, text, width }) => {
    const { show, process } = renderDialog();
    show({ headTitle: '正在下载' });
    process(flag, percent);

    expect(screen.getByText(text)).toBeOnTheScreen();
    // The full bar is the default box width less 40 and 56, so 224; at 42.5 percent the filled
    // part is 95.2 wide.
    const full = 320 - 40 - 56;
    expect(filledWidth()).toBeCloseTo(full * width);
  });

  it('keeps progress apart from show, and hides the row when the flag is left out', () => {
    const { dialog, show, process } = renderDialog();
    // Progress set while the dialog is hidden is kept, and a later show neither clears nor
    // replaces it.
    process(true, 30);
    show({ headTitle: '更新' });
    expect(screen.getByText('30%')).toBeOnTheScreen();

    act(() => dialog().hideModal());
    process(true, 60);
    show();
    expect(screen.getByText('60%')).toBeOnTheScreen();

    // A missing flag counts as false and hides the row, but the new percent is still stored.
    process(undefined, 70);
    expect(screen.queryByText('70%')).toBeNull();
    expect(dialog().state).toMatchObject({ showProcess: false, percent: 70 });
  });
});
