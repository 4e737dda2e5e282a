import type { FastifyStaticOptions } from '@fastify/static';
import { basename } from 'path';

/** A year: the longest lifetime caches honour. */
const FOREVER = 'public, max-age=31536000, immutable';

// Expo names every bundle and asset it writes by its content: "index-<md5>.js",
// "antoutline.<md5>.ttf". Such a file never changes under its name.
const CONTENT_NAMED = /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/;

/**
 * How the browser build is served: the Brotli or gzip copy written beside each text file when
 * the browser accepts it, the content-named bundles and fonts cached for good, and everything
 * else (index.html above all, which names the current bundle) asked for again every time.
 */
export function staticOptions(root: string): FastifyStaticOptions {
  return {
    root,
    wildcard: true,
    // A folder asked for without its slash is answered, not redirected (a redirect is never followed
    // by the app, and a follower would send a request's body again).
    redirect: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      // With preCompressed, `path` may be the copy's: "index-<md5>.js.br".
      const name = basename(path).replace(/\.(br|gz)$/, '');
      reply.header('Cache-Control', CONTENT_NAMED.test(name) ? FOREVER : 'no-cache');
    },
  };
}
