import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** A file found in the data folder. */
export interface FileEntry {
  /** Its full path, as the data folder's path followed by the name. */
  readonly path: string;
  readonly name: string;
}

/** A file's bytes with the media type reported for it and its name. */
export interface FileContent {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly type: string;
  readonly name: string;
}

/** Addresses whose bytes are fetched rather than copied as a file (the web build's pictures). */
const FETCHED = /^(blob:|data:|https?:)/i;

/** The media type of a picture by its first bytes; undefined when none of these. */
export function sniffPictureType(bytes: Uint8Array): string | undefined {
  const at = (offset: number, text: string): boolean =>
    [...text].every((char, index) => bytes[offset + index] === char.charCodeAt(0));
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes[0] === 0x89 && at(1, 'PNG')) return 'image/png';
  if (at(0, 'RIFF') && at(8, 'WEBP')) return 'image/webp';
  if (at(0, 'GIF8')) return 'image/gif';
  if (at(4, 'ftyp') && (at(8, 'heic') || at(8, 'heix') || at(8, 'mif1') || at(8, 'heif')))
    return 'image/heic';
  return undefined;
}

const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

/** The media type of a file: by its bytes where they tell, else by the name's extension. */
export function mediaTypeOf(name: string, bytes: Uint8Array): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return sniffPictureType(bytes) ?? TYPES_BY_EXTENSION[extension] ?? 'application/octet-stream';
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.includes(',') ? text.slice(text.indexOf(',') + 1) : text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** The app's private data folder (Capacitor Filesystem; IndexedDB in the web build). */
@Injectable({ providedIn: 'root' })
export class PrivateFiles {
  /** The data folder's path, ending in "/". */
  async dataFolder(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    return uri.endsWith('/') ? uri : `${uri}/`;
  }

  /**
   * Copies the source file into the data folder under a new name. A picture of the web build (a
   * blob URL) has no file to copy: its bytes are written into the data folder instead.
   */
  async copyIntoDataFolder(sourceFolder: string, sourceName: string, newName: string): Promise<void> {
    const source = sourceFolder + sourceName;
    if (FETCHED.test(source)) {
      const response = await fetch(source);
      if (!response.ok) throw new Error(`the picture could not be read (${response.status})`);
      await Filesystem.writeFile({ path: newName, directory: Directory.Data, data: await response.blob() });
      return;
    }
    await Filesystem.copy({ from: source, to: newName, toDirectory: Directory.Data });
  }

  /** Looks up a file by its full path; rejects when there is none. */
  async lookUp(path: string): Promise<FileEntry> {
    const found = await Filesystem.stat({ path });
    if (found.type !== 'file') throw new Error(`${path} is not a file`);
    return { path, name: path.slice(path.lastIndexOf('/') + 1) };
  }

  /** All bytes of a file, with its media type and name. */
  async read(entry: FileEntry): Promise<FileContent> {
    const { data } = await Filesystem.readFile({ path: entry.path });
    const bytes = typeof data === 'string' ? base64Bytes(data) : new Uint8Array(await data.arrayBuffer());
    return { bytes, type: mediaTypeOf(entry.name, bytes), name: entry.name };
  }
}
