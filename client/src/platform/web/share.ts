import type { FilesService } from '../files';
import type { ShareService } from '../share';
import { handOffFile, type HandOffHost } from './file-handoff';

const TYPES: Readonly<Record<string, string>> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The file's own name: the last part of its path without the download's serial prefix. */
export function sharedName(path: string): string {
  return (path.split('/').pop() || 'file').replace(/^\d+-\d+-/, '');
}

/** A browser has one way to pass a file on, for the chooser and the document opener alike. */
export function createWebShare(host: HandOffHost, files: FilesService): ShareService {
  const handOver = async (path: string, type: string, title?: string) => {
    const data = await files.readFile(path);
    await handOffFile(host, new File([data as BlobPart], sharedName(path), { type }), title);
  };
  return {
    shareFile: (file) => handOver(file.path, file.mimeType, file.title),
    openDocument: (file) => handOver(file.path, TYPES[file.fileType] ?? ''),
  };
}
