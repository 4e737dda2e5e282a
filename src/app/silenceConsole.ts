// The app writes no diagnostic output: every console output operation becomes a no-op.
const noop = () => {};
const methods = ['verbose', 'debug', 'info', 'log', 'warn', 'error', 'assert'] as const;

export function silenceConsole(target: Record<string, unknown> = console as never): void {
  for (const name of methods) target[name] = noop;
}

silenceConsole();
