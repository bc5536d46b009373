/*
 * Reads, writes, downloads and opens files on the device, turning the plugins' failures into
 * PlatformError codes. Paths are resolved in two ways: target() gives the file system plugin a
 * path within the data directory where it can, while urlOf() gives the transfer and opener plugins
 * a full address. Both use dataDir, so init() has to finish before urlOf() can complete a relative
 * path. The transfer and opener classes hold a DeviceFiles just for that address.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { errorMessage } from '../../shared/values';
import { PlatformError } from '../errors';
import { mimeTypeOf } from '../mime';
import type { FileEncoding, FileStat, FilesService, OpenerService, TransferProgress, TransferService } from '../platform';
import { FileOpener, FileTransfer } from './plugins';

interface FsTarget {
  path: string;
  directory?: Directory;
}

/** Files in the app's data directory through the device's file system. */
export class DeviceFiles implements FilesService {
  /**
   * Ends in a slash once init() has succeeded, so a relative path can be appended as it is; stays
   * empty when the lookup failed.
   */
  private dataDir = '';

  /** Looks up the data directory's address; the synchronous answers need it. */
  async init(): Promise<void> {
    try {
      const { uri } = await Filesystem.getUri({ path: '', directory: Directory.Data });
      this.dataDir = uri.endsWith('/') ? uri : uri + '/';
    } catch (e) {
      // init() still resolves: target() can reach relative paths through Directory.Data without
      // the address, but urlOf() then returns them with no prefix.
      console.error('files: the data directory could not be found', e);
    }
  }

  dataDirectoryUrl(): string {
    return this.dataDir;
  }

  /** Full address of a path. */
  urlOf(path: string): string {
    return isFullAddress(path) ? path : this.dataDir + stripSlash(path);
  }

  toDisplayUrl(url: string): string {
    return Capacitor.convertFileSrc(url);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat(this.target(path));
      return true;
    } catch {
      // Any failure of the lookup counts as absent, not only a missing file.
      return false;
    }
  }

  async stat(path: string): Promise<FileStat> {
    let info;
    try {
      info = await Filesystem.stat(this.target(path));
    } catch (e) {
      throw new PlatformError('not-found', `No file at ${path}: ${errorMessage(e)}`, e);
    }
    // The type is worked out from the path, not from the file's content.
    return { url: info.uri || this.urlOf(path), size: info.size, mimeType: mimeTypeOf(path), isDirectory: info.type === 'directory' };
  }

  async createDir(path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ ...this.target(path), recursive: false });
    } catch (e) {
      // Existence is checked only after a failure, to tell a directory that is already there from
      // other causes.
      if (await this.exists(path)) throw new PlatformError('exists', `${path} exists already`, e);
      throw new PlatformError('failed', `${path} could not be created: ${errorMessage(e)}`, e);
    }
  }

  async read(path: string, encoding: FileEncoding = 'utf8'): Promise<string> {
    try {
      // Leaving the encoding out makes the plugin return Base64 instead of text.
      const { data } = await Filesystem.readFile({ ...this.target(path), ...(encoding === 'utf8' ? { encoding: Encoding.UTF8 } : {}) });
      if (typeof data === 'string') return data;
      // A Blob is brought to the same form as a string answer: text for utf8, otherwise bare
      // Base64.
      return encoding === 'utf8' ? await data.text() : await blobToBase64(data);
    } catch (e) {
      throw await this.failure(path, 'read', e);
    }
  }

  async write(path: string, data: string, encoding: FileEncoding = 'utf8'): Promise<string> {
    try {
      // Without an encoding the plugin takes the data as Base64.
      const { uri } = await Filesystem.writeFile({
        ...this.target(path),
        data,
        recursive: true,
        ...(encoding === 'utf8' ? { encoding: Encoding.UTF8 } : {}),
      });
      return uri;
    } catch (e) {
      throw new PlatformError('failed', `${path} could not be written: ${errorMessage(e)}`, e);
    }
  }

  async remove(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile(this.target(path));
    } catch (e) {
      throw await this.failure(path, 'removed', e);
    }
  }

  private async failure(path: string, what: string, e: unknown): Promise<PlatformError> {
    // The plugin's error texts differ by system; asking again tells a missing file apart.
    if (!(await this.exists(path))) return new PlatformError('not-found', `No file at ${path}`, e);
    return new PlatformError('failed', `${path} could not be ${what}: ${errorMessage(e)}`, e);
  }

  private target(path: string): FsTarget {
    if (this.dataDir && path.startsWith(this.dataDir)) return { path: path.slice(this.dataDir.length), directory: Directory.Data };
    if (isFullAddress(path)) return { path };
    return { path: stripSlash(path), directory: Directory.Data };
  }
}

export class DeviceTransfer implements TransferService {
  constructor(private readonly files: DeviceFiles) {}

  async download(url: string, path: string, onProgress?: (progress: TransferProgress) => void): Promise<string> {
    const target = this.files.urlOf(path);
    // Registered before the download starts so that early progress is heard; if registering fails,
    // the download goes on without progress.
    const listener = onProgress
      ? await FileTransfer.addListener('progress', (e) => {
          // The event reaches every listener, so those of other downloads are dropped by their
          // address.
          if (e.url !== url) return;
          onProgress({ loaded: e.bytes, total: e.lengthComputable === false ? undefined : e.contentLength });
        }).catch(() => undefined)
      : undefined;
    try {
      const result = await FileTransfer.downloadFile({ url, path: target, progress: !!onProgress });
      return result.path || target;
    } catch (e) {
      throw new PlatformError('failed', `${url} could not be downloaded: ${errorMessage(e)}`, e);
    } finally {
      // Runs after success and failure alike, and is not awaited, so neither outcome is held up by
      // it.
      listener?.remove().catch(() => undefined);
    }
  }
}

export class DeviceOpener implements OpenerService {
  constructor(private readonly files: DeviceFiles) {}

  async open(path: string, mimeType: string): Promise<void> {
    try {
      await FileOpener.open({ filePath: this.files.urlOf(path), contentType: mimeType });
    } catch (e) {
      throw new PlatformError('failed', `${path} could not be opened: ${errorMessage(e)}`, e);
    }
  }
}

function isFullAddress(path: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/');
}

/**
 * "./a", "/a" and "//a" all give "a"; "../a" and ".a" stay as they are.
 */
function stripSlash(path: string): string {
  return path.replace(/^\.?\/+/, '');
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // Cuts the data URL's header: "data:image/png;base64,AAAA" gives "AAAA".
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
