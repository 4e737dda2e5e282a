import { keepDeveloperConsole } from '../services/devWarnings';

// The app writes no diagnostic output: every console output operation becomes a no-op. A
// development build keeps the console's warn for its notices of replies too long to draw.
const noop = () => {};
const methods = ['verbose', 'debug', 'info', 'log', 'warn', 'error', 'assert'] as const;

export function silenceConsole(target: Record<string, unknown> = console as never): void {
  for (const name of methods) target[name] = noop;
}

keepDeveloperConsole(console.warn.bind(console));
silenceConsole();
