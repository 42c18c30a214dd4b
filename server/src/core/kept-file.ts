import fs from 'node:fs';
import path from 'node:path';

/**
 * The contents of a file made once and kept (a key generated at the first start, in the data folder, readable by
 * the owner only). Processes starting together agree: the first to write wins and the others read its file.
 */
export function keptFile(file: string, make: () => string): string {
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    try {
      fs.writeFileSync(file, make(), { flag: 'wx', mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return fs.readFileSync(file, 'utf8');
}
