import { randomBytes } from 'node:crypto';
import { mkdir, readFile, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ExportRow } from '@kelvora/protocol';
import type { WorkbookWriter } from './rows';

/** The only names ever served: 32 lower-case hex digits and ".xlsx", as issued below. */
export const EXPORT_NAME = /^[0-9a-f]{32}\.xlsx$/;
export const EXPORT_TTL_MS = 24 * 60 * 60 * 1000;
// a workbook is written under this suffix and renamed when whole, so a crash never leaves a servable half file
const PARTIAL = '.part';
// beside each workbook, the id of the user it was made for, so ownership survives a restart
const OWNER = '.owner';

interface Issued {
  created: number;
  /** Unknown only for files of an earlier run that left no owner beside them. */
  userId?: number;
}

export interface ExportStoreOptions {
  ttlMs?: number;
  /** Files one user keeps: past it, that user's oldest is removed. 0 is no cap. */
  filesPerUser?: number;
  now?: () => number;
  onError?: (error: unknown, name: string) => void;
  /**
   * The folder is shared by several nodes: a name another node issued is found on disk, and what a user
   * exported anywhere is removed with the account.
   */
  shared?: boolean;
}

/**
 * The exports folder and the table of names it issued. A download is looked up in the table, never built from
 * the requested text; entries expire after the TTL and their files are removed.
 */
export class ExportStore {
  private readonly issued = new Map<string, Issued>();
  private readonly ttlMs: number;
  private readonly now: () => number;
  private timer?: NodeJS.Timeout;

  constructor(
    readonly dir: string,
    private readonly options: ExportStoreOptions = {},
  ) {
    this.ttlMs = options.ttlMs ?? EXPORT_TTL_MS;
    this.now = options.now ?? Date.now;
  }

  /** Creates the folder and takes back the files of an earlier run that have not expired yet. */
  async open(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const names = await readdir(this.dir);
    // a shared folder's half-written files and lone owners may be another node's work in progress
    for (const name of this.options.shared ? [] : names) {
      if (name.endsWith(PARTIAL)) await unlink(join(this.dir, name)).catch(() => undefined);
      if (name.endsWith(OWNER) && !names.includes(name.slice(0, -OWNER.length)))
        await unlink(join(this.dir, name)).catch(() => undefined);
    }
    await this.learnAll(names);
    await this.sweep();
  }

  private async learnAll(names?: string[]): Promise<void> {
    for (const name of names ?? (await readdir(this.dir))) {
      if (EXPORT_NAME.test(name) && !this.issued.has(name)) await this.learn(name);
    }
  }

  /** The entry of a whole file in the folder, taken into the table; nothing when there is none. */
  private async learn(name: string): Promise<Issued | undefined> {
    const file = await stat(join(this.dir, name)).catch(() => undefined);
    if (!file) return undefined;
    const owner = await this.readOwner(name);
    const entry = { created: owner.created ?? file.mtimeMs, userId: owner.userId };
    this.issued.set(name, entry);
    return entry;
  }

  /** Writes the rows with `writer` under a new random name; the name is issued only once the file is whole. */
  async save(rows: readonly ExportRow[], writer: WorkbookWriter, userId?: number): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.xlsx`;
    const file = join(this.dir, name);
    const created = this.now();
    try {
      await writer(rows, file + PARTIAL, userId === undefined ? undefined : String(userId));
      if (userId !== undefined) await writeFile(file + OWNER, `${userId} ${created}`, { mode: 0o600 });
      await rename(file + PARTIAL, file);
    } catch (error) {
      await unlink(file + PARTIAL).catch(() => undefined);
      await unlink(file + OWNER).catch(() => undefined);
      throw error;
    }
    this.issued.set(name, { created, userId });
    if (userId !== undefined) await this.keepNewest(userId);
    return name;
  }

  private async keepNewest(userId: number): Promise<void> {
    const cap = this.options.filesPerUser ?? 0;
    if (cap > 0 && this.options.shared) await this.learnAll();
    const mine = [...this.issued].filter(([, entry]) => entry.userId === userId);
    if (cap <= 0 || mine.length <= cap) return;
    mine.sort(([, a], [, b]) => a.created - b.created);
    await Promise.all(mine.slice(0, mine.length - cap).map(([name]) => this.remove(name)));
  }

  /** The user a file was made for and when: "<user> <ms>", or the user alone in files of earlier versions. */
  private async readOwner(name: string): Promise<{ userId?: number; created?: number }> {
    const text = await readFile(join(this.dir, name + OWNER), 'utf8').catch(() => '');
    const [id, created] = text.trim().split(/\s+/).map(Number);
    return {
      userId: text.trim() !== '' && Number.isInteger(id) ? id : undefined,
      created: Number.isFinite(created) ? created : undefined,
    };
  }

  /** Removes the files exported by a user (an account being deleted takes its data along). */
  async removeUser(userId: number): Promise<void> {
    if (this.options.shared) await this.learnAll();
    const names = [...this.issued].filter(([, entry]) => entry.userId === userId).map(([name]) => name);
    await Promise.all(names.map((name) => this.remove(name)));
  }

  /** The path of an issued, unexpired file, or nothing. */
  resolve(name: string): string | undefined {
    if (!EXPORT_NAME.test(name)) return undefined;
    return this.unexpired(name, this.issued.get(name));
  }

  /** As `resolve`, and on a shared folder also a file another node issued. */
  async find(name: string): Promise<string | undefined> {
    if (!EXPORT_NAME.test(name)) return undefined;
    const entry = this.issued.get(name) ?? (this.options.shared ? await this.learn(name) : undefined);
    return this.unexpired(name, entry);
  }

  private unexpired(name: string, entry: Issued | undefined): string | undefined {
    if (entry === undefined) return undefined;
    if (this.now() - entry.created >= this.ttlMs) {
      void this.remove(name);
      return undefined;
    }
    return join(this.dir, name);
  }

  async sweep(): Promise<void> {
    if (this.options.shared) await this.learnAll();
    const expired = [...this.issued].filter(([, entry]) => this.now() - entry.created >= this.ttlMs);
    await Promise.all(expired.map(([name]) => this.remove(name)));
  }

  /** Sweeps every `intervalMs` without keeping the process alive. */
  startSweeping(intervalMs = 60 * 60 * 1000): void {
    this.stopSweeping();
    this.timer = setInterval(() => void this.sweep(), intervalMs);
    this.timer.unref();
  }

  stopSweeping(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  private async remove(name: string): Promise<void> {
    this.issued.delete(name);
    await Promise.all(
      [name, name + OWNER].map((file) =>
        unlink(join(this.dir, file)).catch((error: NodeJS.ErrnoException) => {
          if (error.code !== 'ENOENT') this.options.onError?.(error, file);
        }),
      ),
    );
  }
}
