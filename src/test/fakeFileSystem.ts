/**
 * For tests: a stand-in for expo-file-system's File/Directory/Paths that keeps its files in
 * memory and records every folder made, copy taken and deletion. Use with
 *   jest.mock('expo-file-system', () => require('<path>/test/fakeFileSystem').fakeFileSystem);
 */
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
  failCopy: false,
  /** While set, copies wait for it (a slow disk). */
  copyGate: null as Promise<void> | null,
};

export function resetFileSystemLog(): void {
  fileSystemLog.folders = [];
  fileSystemLog.copies = [];
  fileSystemLog.deleted = [];
  fileSystemLog.present = new Set();
  fileSystemLog.failCopy = false;
  fileSystemLog.copyGate = null;
}

/** Files that exist now under `folder`. */
export function filesIn(folder: string): string[] {
  return [...fileSystemLog.present].filter((uri) => uri.startsWith(`${folder.replace(/\/+$/, '')}/`));
}

class Directory {
  uri: string;
  constructor(base: Place, name?: string) {
    this.uri = join(base, name);
  }
  get exists() {
    return fileSystemLog.present.has(this.uri);
  }
  create() {
    fileSystemLog.folders.push(this.uri);
    fileSystemLog.present.add(this.uri);
  }
  delete() {
    if (!this.exists) throw new Error(`no folder ${this.uri}`);
    for (const uri of [this.uri, ...filesIn(this.uri)]) {
      fileSystemLog.present.delete(uri);
      fileSystemLog.deleted.push(uri);
    }
  }
}

class File {
  uri: string;
  constructor(base: Place, name?: string) {
    this.uri = join(base, name);
  }
  get exists() {
    return fileSystemLog.present.has(this.uri);
  }
  async copy(to: File) {
    if (fileSystemLog.copyGate) await fileSystemLog.copyGate;
    if (fileSystemLog.failCopy) throw new Error('disk full');
    fileSystemLog.copies.push([this.uri, to.uri]);
    fileSystemLog.present.add(to.uri);
  }
  delete() {
    if (!this.exists) throw new Error(`no file ${this.uri}`);
    fileSystemLog.present.delete(this.uri);
    fileSystemLog.deleted.push(this.uri);
  }
}

export const DOCUMENTS = 'file:///data/user/0/com.quorvex.carrier/files/';

export const fakeFileSystem = { Directory, File, Paths: { document: new Directory(DOCUMENTS) } };
