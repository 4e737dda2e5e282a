import { format } from 'util';

/**
 * A test that writes to console.error or console.warn fails (jest.afterEnv.ts): a warning left in
 * the run hides the next real failure. Fix the cause (await the update a test triggers, let its
 * timers and requests finish before it ends) rather than silencing it.
 *
 * Messages from dependencies that cannot be changed here pass silently, each with its reason.
 * None is needed today: the stack navigator's InteractionManager notice went once the Jest mocks
 * reported the installed React Native version (jest.setup.ts).
 */
export const ALLOWED_CONSOLE: readonly { pattern: RegExp; reason: string }[] = [];

const MAX_TEXT = 3000;
const writes: string[] = [];

export function installConsoleNet(): void {
  for (const method of ['error', 'warn'] as const) {
    console[method] = (...args: unknown[]) => {
      const text = format(...args);
      if (ALLOWED_CONSOLE.some(({ pattern }) => pattern.test(text))) return;
      // Where it was written from, for the cause: the caller's frames, without this one.
      const frames = (new Error().stack ?? '').split('\n').slice(2, 40).join('\n');
      writes.push(
        `console.${method}: ${text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text}\n${frames}`,
      );
    };
  }
}

/** What was written since the last call. */
export function takeConsoleWrites(): string[] {
  return writes.splice(0);
}

/** Throws, naming `when` and every message, if anything was written. */
export function failOnConsoleWrites(when: string): void {
  const written = takeConsoleWrites();
  if (written.length === 0) return;
  const error = new Error(`${when} wrote to the console:\n\n${written.join('\n\n')}`);
  // The message says where; this function's own place would only be noise.
  error.stack = error.message;
  throw error;
}
