import { fireEvent, screen, within } from '@testing-library/react-native';

// What the village screens' tests press: the bind prompt and the coordinate button of a row.

/** Types into the bind prompt's masked input and presses its confirm button. */
export async function answerPrompt(password: string): Promise<void> {
  const input = await screen.findByPlaceholderText('请输入绑定密码');
  if (password !== '') fireEvent.changeText(input, password);
  fireEvent.press(screen.getByText('确定'));
}

/** The coordinate button beside a village's name on the Location tab. */
export function buttonBeside(name: string) {
  for (let node = screen.getByText(name).parent; node; node = node.parent) {
    const buttons = within(node).queryAllByRole('button');
    if (buttons.length > 0) return buttons[0];
  }
  throw new Error(`no button beside ${name}`);
}
