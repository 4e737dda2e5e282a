// What tests started and have not closed: every server and link is closed after each test
// (jest.afterEnv.ts), so a test that fails half-way leaves no port open for the next one.
// Kept apart from devServer.ts so that the set-up of every test file does not load the server.
const open = new Set<() => Promise<void>>();

/** `close` that may be called again, forgotten once it ran. */
export function closedAfterTheTest(close: () => Promise<void>): () => Promise<void> {
  let closing: Promise<void> | undefined;
  const once = () => {
    open.delete(once);
    closing ??= close();
    return closing;
  };
  open.add(once);
  return once;
}

/** Closes what is still open, the newest first (a link before the server behind it). */
export async function closeTestServers(): Promise<void> {
  for (const close of [...open].reverse()) await close();
}
