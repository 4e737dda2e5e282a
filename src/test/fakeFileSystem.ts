/**
 * For tests: a stand-in for expo-file-system's File/Directory/Paths that keeps its files in
 * memory and records every folder made, copy taken, download written and deletion. Use with
 *   jest.mock('expo-file-system', () => require('<path>/test/fakeFileSystem').fakeFileSystem);
 *
 * It behaves as the library does on Android (its Kotlin sources in node_modules/expo-file-system):
 * deleting or copying what does not exist throws; a download streams into its target as the bytes
 * come, so a download that fails midway (or is aborted) leaves the part written, while an HTTP
 * error status rejects before any file is made. Downloads go out through Node's own HTTP client,
 * as the library's go out through its own (OkHttp, without the app's cookies).
 */
import { get as getHttp, type IncomingMessage } from 'http';
import { get as getHttps } from 'https';

type Place = { uri: string } | string;

const join = (base: Place, name?: string) => {
  const uri = typeof base === 'string' ? base : base.uri;
  return name === undefined ? uri.replace(/\/+$/, '') : `${uri.replace(/\/+$/, '')}/${name}`;
};

export const fileSystemLog = {
  folders: [] as string[],
  copies: [] as [string, string][],
  deleted: [] as string[],
  /** Every file and folder that exists now. */
  present: new Set<string>(),
  /** Bytes held by each file written by a download (other files count as empty). */
  sizes: new Map<string, number>(),
  /** Every download asked for: its address and target. */
  downloads: [] as { url: string; to: string }[],
  failCopy: false,
  /** While set, copies wait for it (a slow disk). */
  copyGate: null as Promise<void> | null,
};

export function resetFileSystemLog(): void {
  fileSystemLog.folders = [];
  fileSystemLog.copies = [];
  fileSystemLog.deleted = [];
  fileSystemLog.present = new Set();
  fileSystemLog.sizes = new Map();
  fileSystemLog.downloads = [];
  fileSystemLog.failCopy = false;
  fileSystemLog.copyGate = null;
}

/** Files (and folders) that exist now anywhere under `folder`. */
export function filesIn(folder: string): string[] {
  return [...fileSystemLog.present].filter((uri) => uri.startsWith(`${folder.replace(/\/+$/, '')}/`));
}

const basename = (uri: string) => uri.replace(/\/+$/, '').split('/').pop() ?? '';

function remove(uri: string): void {
  fileSystemLog.present.delete(uri);
  fileSystemLog.sizes.delete(uri);
  fileSystemLog.deleted.push(uri);
}

export const DOCUMENTS = 'file:///data/user/0/com.quorvex.carrier/files/';
export const CACHE = 'file:///data/user/0/com.quorvex.carrier/cache/';
// The app's own documents and cache folders always exist.
const ROOTS = new Set([join(DOCUMENTS), join(CACHE)]);

class Directory {
  uri: string;
  constructor(base: Place, name?: string) {
    this.uri = join(base, name);
  }
  get exists() {
    return ROOTS.has(this.uri) || fileSystemLog.present.has(this.uri);
  }
  get name() {
    return basename(this.uri);
  }
  create() {
    fileSystemLog.folders.push(this.uri);
    fileSystemLog.present.add(this.uri);
  }
  delete() {
    if (!this.exists) throw new Error(`no folder ${this.uri}`);
    for (const uri of [this.uri, ...filesIn(this.uri)]) remove(uri);
  }
  /** The folder's direct entries; files are told from folders by a folder having been made. */
  list(): (Directory | File)[] {
    if (!this.exists) throw new Error(`no folder ${this.uri}`);
    const made = new Set(fileSystemLog.folders);
    return filesIn(this.uri)
      .filter((uri) => !uri.slice(this.uri.length + 1).includes('/'))
      .map((uri) => (made.has(uri) ? new Directory(uri) : new File(uri)));
  }
}

/** Node's HTTP(S) client as the downloader's; rejects on a network failure or an abort. */
function request(url: string, signal: AbortSignal | undefined): Promise<IncomingMessage> {
  const get = url.startsWith('https:') ? getHttps : getHttp;
  return new Promise((resolve, reject) => get(url, { signal }, resolve).on('error', reject));
}

// The library reports progress at most this often while bytes come, and once more at the end.
const PROGRESS_THROTTLE_MS = 100;

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

interface DownloadOptions {
  idempotent?: boolean;
  signal?: AbortSignal;
  onProgress?: (progress: { bytesWritten: number; totalBytes: number }) => void;
}

class File {
  uri: string;
  constructor(base: Place, name?: string) {
    this.uri = join(base, name);
  }
  get exists() {
    return fileSystemLog.present.has(this.uri);
  }
  get name() {
    return basename(this.uri);
  }
  get size() {
    return fileSystemLog.sizes.get(this.uri) ?? 0;
  }
  /** The FileProvider address Android gives other apps for a file of the app's. */
  get contentUri() {
    return this.uri.replace(
      /^file:\/\/\/data\/user\/0\/com\.quorvex\.carrier\//,
      'content://com.quorvex.carrier.FileSystemFileProvider/',
    );
  }
  async copy(to: File) {
    // A copy under way reads a file it has opened: the source must exist when the copy starts.
    if (!this.exists) throw new Error(`no file ${this.uri}`);
    if (fileSystemLog.copyGate) await fileSystemLog.copyGate;
    if (fileSystemLog.failCopy) throw new Error('disk full');
    fileSystemLog.copies.push([this.uri, to.uri]);
    fileSystemLog.present.add(to.uri);
  }
  delete() {
    if (!this.exists) throw new Error(`no file ${this.uri}`);
    remove(this.uri);
  }

  static async downloadFileAsync(url: string, to: File, options: DownloadOptions = {}): Promise<File> {
    const { signal, onProgress } = options;
    fileSystemLog.downloads.push({ url, to: to.uri });
    if (signal?.aborted) throw abortError();
    try {
      const response = await request(url, signal);
      const status = response.statusCode ?? 0;
      if (status < 200 || status > 299) {
        response.resume();
        throw new Error(`Unable to download a file: response has status: ${status}`);
      }
      if (options.idempotent !== true && to.exists) throw new Error('Destination already exists');
      const length = Number(response.headers['content-length'] ?? -1);
      const totalBytes = Number.isFinite(length) ? length : -1;
      fileSystemLog.present.add(to.uri);
      fileSystemLog.sizes.set(to.uri, 0);
      let written = 0;
      let lastReport = 0;
      for await (const chunk of response as AsyncIterable<Buffer>) {
        written += chunk.length;
        fileSystemLog.sizes.set(to.uri, written);
        const now = Date.now();
        if (now - lastReport >= PROGRESS_THROTTLE_MS) {
          lastReport = now;
          onProgress?.({ bytesWritten: written, totalBytes });
        }
      }
      // Node ends a body cut short by the server without an error; OkHttp refuses it.
      if (totalBytes >= 0 && written < totalBytes) throw new Error('unexpected end of stream');
      onProgress?.({ bytesWritten: written, totalBytes });
      return new File(to.uri);
    } catch (error) {
      if (signal?.aborted) throw abortError();
      throw error;
    }
  }
}

export const fakeFileSystem = {
  Directory,
  File,
  Paths: { document: new Directory(DOCUMENTS), cache: new Directory(CACHE) },
};
