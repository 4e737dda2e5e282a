// A dev server in a process of its own, for memory.test.ts: started with --expose-gc and an IPC
// channel, it answers the message 'heap' with its heap after a full collection.
import { startDevServer, type StartOptions } from './server';

declare const gc: () => void;

const options = JSON.parse(process.argv[2] ?? '{}') as StartOptions;

void startDevServer({ port: 0, distDir: null, ...options }).then((server) => {
  process.on('message', (message) => {
    if (message !== 'heap') return;
    gc();
    gc();
    process.send?.({ heapUsed: process.memoryUsage().heapUsed, captured: server.captured.length });
  });
  process.on('disconnect', () => void server.close().then(() => process.exit(0)));
  process.send?.({ url: server.url });
});
