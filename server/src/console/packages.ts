import type { PackageRowRecord } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { chinaDateTime } from '../core/china-time.js';
import { Refusal } from '../core/refusal.js';
import { PackageError } from '../packages/archive.js';
import { publishPackage } from '../packages/service.js';
import { audited } from './audit.js';
import * as q from './queries.js';

/** The published packages, highest version first; the first is the one phones are offered. */
export async function packageList(ctx: AppContext): Promise<{ rows: PackageRowRecord[]; imgFileUrl: string }> {
  const rows = await q.listPackages(ctx.db);
  return {
    imgFileUrl: ctx.imgFileUrl,
    rows: rows.map((p, i) => ({ id: p.id, version: p.version, path: p.path, size: p.size, sha256: p.sha256, publishedAt: chinaDateTime(p.published_at), live: i === 0 })),
  };
}

/** Publishes a signed package file; one that does not check out is refused with the reason. */
export async function publishPackageFile(ctx: AppContext, operatorId: string, bytes: Buffer): Promise<string> {
  try {
    const published = await audited(ctx, {
      operatorId,
      action: 'packages/publish',
      targetId: 'android',
      read: (db) => q.packageState(db),
      change: (trx) => publishPackage(trx, bytes),
    });
    return published.version;
  } catch (error) {
    if (error instanceof PackageError) throw new Refusal(`资源包无效：${error.message}`);
    throw error;
  }
}
