import type { ShareService } from '../share';
import { handOffFile, type HandOffHost } from './file-handoff';
import type { WebFiles } from './files';

function baseName(path: string): string {
  return path.split('/').pop() || 'file';
}

/** A browser has one way to pass a file on, for the chooser and the document opener alike. */
export function createWebShare(host: HandOffHost, files: WebFiles): ShareService {
  const handOver = async (path: string, type: string, title?: string) => {
    const data = await files.readFile(path);
    const file = new File([data as BlobPart], baseName(path), { type: type || files.typeOf(path) });
    await handOffFile(host, file, title);
  };
  return {
    shareFile: (file) => handOver(file.path, file.mimeType, file.title),
    openDocument: (file) => handOver(file.path, files.typeOf(file.path)),
  };
}
