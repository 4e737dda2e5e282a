/*
 * Checks that silencing replaces the named console operations, and that the entry file imports the
 * silencer first. The second check reads index.ts as text, because the order of its imports is
 * what matters: a module loaded earlier could still write.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

describe('the app writes no diagnostic output', () => {
  test('every console output operation becomes a no-op', () => {
    const calls: string[] = [];
    const target: Record<string, unknown> = {};
    const methods = ['verbose', 'debug', 'info', 'log', 'warn', 'error', 'assert'];
    for (const name of methods) target[name] = () => calls.push(name);
    // Loads a fresh copy of the module, then passes it a recording target, so the real console
    // plays no part in the result.
    jest.isolateModules(() => {
      const { silenceConsole } = jest.requireActual('./silenceConsole') as typeof import('./silenceConsole');
      silenceConsole(target);
    });
    for (const name of methods) (target[name] as (...args: unknown[]) => void)('x');
    expect(calls).toEqual([]);
  });

  test('the entry silences the console before any other module is imported', () => {
    const entry = readFileSync(join(__dirname, '..', '..', 'index.ts'), 'utf8');
    const imports = entry.split('\n').filter((line) => /^import\b/.test(line));
    expect(imports[0]).toBe("import './src/app/silenceConsole';");
  });
});
