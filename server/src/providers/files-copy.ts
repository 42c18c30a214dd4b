import type { FileStore, ListedFile } from './files.js';

/** files in flight at once: a bucket answers each request after a round trip, so one at a time would mostly wait */
const PARALLEL_COPIES = 16;

export interface CopyReport {
  copied: number;
  /** already in the target with the same bytes */
  kept: number;
  /** paths that could not be copied, with the reason */
  failed: { path: string; error: string }[];
}

/**
 * Copies every file of one store into another under the same path: a disk store into a bucket, a store into a
 * backup and back. It can be run again after a stop: a file the target holds with the same MD5 is kept, every copy
 * is checked by its MD5 after it is written. A file that fails is reported and the rest goes on.
 */
export async function copyFiles(from: FileStore, to: FileStore, progress: (report: CopyReport) => void = () => undefined): Promise<CopyReport> {
  const report: CopyReport = { copied: 0, kept: 0, failed: [] };
  const copyOne = async (file: ListedFile) => {
    try {
      const [sourceMd5, targetSize] = await Promise.all([from.md5(file.path), to.size(file.path)]);
      if (sourceMd5 === null) return; // removed since it was listed
      if (targetSize === file.size && (await to.md5(file.path)) === sourceMd5) {
        report.kept++;
      } else {
        await to.put(file.path, await from.read(file.path));
        const written = await to.md5(file.path);
        if (written !== sourceMd5) throw new Error(`the copy's MD5 is ${written}, not ${sourceMd5}`);
        report.copied++;
      }
    } catch (error) {
      report.failed.push({ path: file.path, error: error instanceof Error ? error.message : String(error) });
    }
    if ((report.copied + report.kept + report.failed.length) % 500 === 0) progress(report);
  };
  const running = new Set<Promise<void>>();
  for await (const file of from.list()) {
    const copying = copyOne(file).finally(() => running.delete(copying));
    running.add(copying);
    if (running.size >= PARALLEL_COPIES) await Promise.race(running);
  }
  await Promise.all(running);
  return report;
}
