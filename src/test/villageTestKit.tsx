import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../navigation/navigationRef';
import type { RootRoute } from '../navigation/types';
import { writeLoginRecord, type LoginRecord } from '../services/loginRecord';
import { startTestServer, type DemoData, type TestServer } from './devServer';
import { focusedRoute, navigate, renderApp } from './renderApp';
import { settle as settleApp } from './settle';

/** The parsed bodies of the requests that reached one endpoint, in order. */
export function bodiesTo(server: TestServer, path: string): Record<string, unknown>[] {
  return server.captured
    .filter((entry) => entry.path === path)
    .map((entry) => JSON.parse(entry.rawBody) as Record<string, unknown>);
}

export interface Started {
  server: TestServer;
  login: LoginRecord;
}

/**
 * A dev server with the demo carrier logged in and the reply stored as the login record, or
 * `login` given to store another record (null stores none).
 */
export async function startLoggedIn(
  options: { data?: DemoData; login?: LoginRecord | null } = {},
): Promise<Started> {
  await AsyncStorage.clear();
  const server = await startTestServer({ data: options.data });
  const reply = (await server.login()) as LoginRecord;
  const login = options.login === undefined ? reply : options.login;
  if (login !== null) await writeLoginRecord(login);
  return { server, login: login ?? {} };
}

/** Renders the app and waits until the login screen has handed over to Main. */
export async function renderInMain(): Promise<void> {
  renderApp();
  await navigate(() => navigationRef.navigate('Main', { screen: 'MessageStack' }));
  await waitFor(() => expect(focusedRoute()).toBe('Message'));
}

/** Opens the Location tab. */
export async function openLocationTab(): Promise<void> {
  await renderInMain();
  await navigate(() => navigationRef.navigate('Main', { screen: 'LocationStack' }));
  await waitFor(() => expect(focusedRoute()).toBe('Location'));
}

/** Opens a root route that no screen opens (the binding lists). */
export async function openRootRoute(route: RootRoute): Promise<void> {
  await renderInMain();
  await navigate(() => (navigationRef.navigate as (name: string) => void)(route));
  await waitFor(() => expect(focusedRoute()).toBe(route));
}

/** Lets `ms` pass, then every reply on its way arrive and short timers run out. */
export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await new Promise((done) => setTimeout(done, ms));
  });
  await settleApp();
}

/** Types into the UI kit's prompt's masked input and presses its confirm button. */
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
