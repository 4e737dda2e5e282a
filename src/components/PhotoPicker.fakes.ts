/**
 * For tests: a stand-in for expo-file-system's File/Directory/Paths that records folders made
 * and copies taken. Use with
 *   jest.mock('expo-file-system', () => require('<path>/PhotoPicker.fakes').fakeFileSystem);
 */
type Place = { uri: string } | string;

const join = (base: Place, name?: string) => {
  const uri = typeof base === 'string' ? base : base.uri;
  return name === undefined ? uri : `${uri.replace(/\/$/, '')}/${name}`;
};

/**
 * Reset puts new arrays into this same object, so tests must hold the object; a saved `copies`
 * array would go stale.
 */
export const fileSystemLog = { folders: [] as string[], copies: [] as [string, string][], failCopy: false };

export function resetFileSystemLog(): void {
  fileSystemLog.folders = [];
  fileSystemLog.copies = [];
  fileSystemLog.failCopy = false;
}

class Directory {
  uri: string;
  constructor(base: Place, name?: string) {
    this.uri = join(base, name);
  }
  create() {
    fileSystemLog.folders.push(this.uri);
  }
}

class File {
  uri: string;
  constructor(base: Place, name?: string) {
    this.uri = join(base, name);
  }
  async copy(to: File) {
    // Thrown before the push, so a failed copy rejects and leaves no entry in the log.
    if (fileSystemLog.failCopy) throw new Error('disk full');
    fileSystemLog.copies.push([this.uri, to.uri]);
  }
}

export const DOCUMENTS = 'file:///data/user/0/com.quorvex.carrier/files/';

export const fakeFileSystem = { Directory, File, Paths: { document: new Directory(DOCUMENTS) } };
