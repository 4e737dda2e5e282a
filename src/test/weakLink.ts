import {
  createServer,
  request as forward,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'http';
import type { AddressInfo, Socket } from 'net';

import { closedAfterTheTest } from './openServers';

/**
 * What the link does to one reply:
 * - `hold`: the server's reply, `ms` later (or when `release()` is called, for `'hold'` alone);
 * - `reset`: the connection is dropped before any reply (the server never sees the request);
 * - `cut`: the server's reply goes out with its full length announced, then the link drops
 *   after half of the body;
 * - `refuse`: an HTTP status of the link's own (for example 500) with an HTML page;
 * - `rewrite`: the server's JSON reply, changed by `change` on its way (a list made far longer).
 */
export type LinkFault =
  | { kind: 'hold'; ms: number }
  | { kind: 'hold' }
  | { kind: 'reset' }
  | { kind: 'cut' }
  | { kind: 'refuse'; status: number }
  | { kind: 'rewrite'; change: (reply: Record<string, unknown>) => unknown };

export const hold = (ms?: number): LinkFault => (ms === undefined ? { kind: 'hold' } : { kind: 'hold', ms });
export const reset: LinkFault = { kind: 'reset' };
export const cut: LinkFault = { kind: 'cut' };
export const refuse = (status: number): LinkFault => ({ kind: 'refuse', status });
export const rewrite = (change: (reply: Record<string, unknown>) => unknown): LinkFault => ({
  kind: 'rewrite',
  change,
});

/** One request as it reached the link, in arrival order. */
export interface LinkRequest {
  path: string;
  body: unknown;
  fault: LinkFault['kind'] | 'none';
}

export interface WeakLink {
  /** The address the app talks to. */
  url: string;
  requests: LinkRequest[];
  /** Bodies of the requests to `path`, parsed, in arrival order. */
  bodies(path: string): Record<string, unknown>[];
  /** The next `times` requests to `path` (every one when left out) meet `fault`. */
  fault(path: string, fault: LinkFault, times?: number): void;
  /** Ends every fault still set. */
  clearFaults(): void;
  /** Sends the replies kept by `hold()` without a time, oldest first; resolves once they are sent. */
  release(path?: string): Promise<void>;
  /** Drops the connections of the replies kept by `hold()` without a time, as a reset would. */
  drop(path?: string): void;
  /** Replies still held back. */
  heldCount(): number;
  close(): Promise<void>;
}

interface FaultRule {
  fault: LinkFault;
  left: number;
}

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request body as the app sent it: JSON read, anything else kept as text. */
function readBody(body: Buffer): unknown {
  const text = body.toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The request sent on to the real server, and its whole reply. */
function relay(
  upstream: URL,
  method: string,
  path: string,
  headers: IncomingHttpHeaders,
  body: Buffer,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const outgoing = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method,
        path,
        headers: { ...headers, host: upstream.host },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 502,
            headers: incoming.headers,
            body: Buffer.concat(chunks),
          }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** The server's reply passed on to the app; `cut`: half of the body, then the connection drops. */
async function passOn(reply: Reply, req: IncomingMessage, res: ServerResponse, cut: boolean): Promise<void> {
  if (res.destroyed) return;
  const headers = { ...reply.headers };
  delete headers['transfer-encoding'];
  headers['content-length'] = String(reply.body.length);
  res.writeHead(reply.status, headers);
  if (cut) {
    res.write(reply.body.subarray(0, Math.floor(reply.body.length / 2)));
    // Let the half reach the app before the link drops.
    await new Promise((done) => setTimeout(done, 20));
    req.socket.destroy();
    return;
  }
  res.end(reply.body);
}

/**
 * A link between the app and a real server that fails chosen replies the way a weak mobile
 * network does. Requests go through to `target` unchanged (cookies included); only the replies
 * chosen with `fault()` are held, dropped, cut or refused.
 */
export async function startWeakLink(target: string): Promise<WeakLink> {
  const rules = new Map<string, FaultRule[]>();
  const requests: LinkRequest[] = [];
  const held: { path: string; send: () => Promise<void>; drop: () => void }[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const upstream = new URL(target);

  function takeFault(path: string): LinkFault | undefined {
    const list = rules.get(path);
    const rule = list?.[0];
    if (!list || !rule) return undefined;
    rule.left -= 1;
    if (rule.left <= 0) list.shift();
    return rule.fault;
  }

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void (async () => {
        const path = (req.url ?? '/').split('?')[0];
        const body = Buffer.concat(chunks);
        const fault = takeFault(path);
        requests.push({ path, body: readBody(body), fault: fault?.kind ?? 'none' });
        if (fault?.kind === 'reset') {
          req.socket.destroy();
          return;
        }
        if (fault?.kind === 'refuse') {
          res.writeHead(fault.status, { 'content-type': 'text/html; charset=utf-8' });
          res.end('<html><body>refused by the link</body></html>');
          return;
        }
        let reply: Reply;
        try {
          reply = await relay(upstream, req.method ?? 'POST', req.url ?? '/', req.headers, body);
        } catch {
          req.socket.destroy();
          return;
        }
        if (fault?.kind === 'rewrite') {
          const changed = fault.change(JSON.parse(reply.body.toString('utf8')) as Record<string, unknown>);
          reply = { ...reply, body: Buffer.from(JSON.stringify(changed)) };
        }
        const send = () => passOn(reply, req, res, fault?.kind === 'cut');
        if (fault?.kind === 'hold') {
          if ('ms' in fault) {
            const timer = setTimeout(() => {
              timers.delete(timer);
              void send();
            }, fault.ms);
            timers.add(timer);
          } else {
            held.push({ path, send, drop: () => req.socket.destroy() });
          }
          return;
        }
        await send();
      })();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    bodies: (path) =>
      requests.filter((entry) => entry.path === path).map((entry) => entry.body as Record<string, unknown>),
    fault(path, fault, times = Infinity) {
      rules.set(path, [...(rules.get(path) ?? []), { fault, left: times }]);
    },
    clearFaults() {
      rules.clear();
    },
    async release(path) {
      const due = held.filter((entry) => path === undefined || entry.path === path);
      for (const entry of due) held.splice(held.indexOf(entry), 1);
      for (const entry of due) await entry.send();
    },
    drop(path) {
      const due = held.filter((entry) => path === undefined || entry.path === path);
      for (const entry of due) {
        held.splice(held.indexOf(entry), 1);
        entry.drop();
      }
    },
    heldCount: () => held.length,
    close: closedAfterTheTest(async () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      held.splice(0);
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((done) => server.close(() => done()));
    }),
  };
}
