import type { FileStore } from './files.js';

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
  for await (const file of from.list()) {
    try {
      const [sourceMd5, targetSize] = await Promise.all([from.md5(file.path), to.size(file.path)]);
      if (sourceMd5 === null) continue; // removed since it was listed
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
  }
  return report;
}
