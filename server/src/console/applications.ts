/*
 * Lists the applications users have made and lets an operator approve or refuse one. The list maps
 * database rows to the contract's records and hands out proof pictures as tokens rather than
 * stored paths. A decision runs inside `audited`, which reads the application's state before and
 * after it.
 */
import { type ApplicationRow, type ConsolePage, type PageQuery } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { chinaDateTime } from '../core/china-time.js';
import { approveApplication, refuseApplication } from '../personal/applications.js';
import { audited } from './audit.js';
import { listWindow, stateOf } from './lists.js';
import * as q from './queries.js';

const STATES = [1, 0, 2] as const;

export async function applicationList(ctx: AppContext, query: PageQuery & { status?: number; type?: number }): Promise<ConsolePage<ApplicationRow>> {
  // Compared as a number, so the text "2" from a query string counts as 2; a missing type, 3 or
  // "x" becomes null.
  const type = Number(query.type) === 1 || Number(query.type) === 2 ? Number(query.type) : null;
  const { rows, total } = await q.listApplications(ctx.db, stateOf(query.status, STATES), type, listWindow(query));
  // The first photo is present on every row and its label depends on the type; the other two are
  // added only when their column is filled.
  return {
    total,
    imgFileUrl: ctx.privateFiles.base, // the proofs are private files
    rows: rows.map((r) => ({
      id: r.id,
      userId: r.user_id,
      userName: r.realname,
      mobile: r.mobile,
      type: r.type,
      status: r.status,
      college: r.college,
      artType: r.art_name,
      contentType: r.subject_name,
      remark: r.remark,
      organization: r.organization,
      organizationNum: r.organization_num,
      city: r.city,
      photos: [
        { label: r.type === 2 ? '学历证明' : '工作证明', path: ctx.privateFiles.token(r.prove_img) },
        ...(r.id_img ? [{ label: '身份证', path: ctx.privateFiles.token(r.id_img) }] : []),
        ...(r.art_img ? [{ label: '与作品合影', path: ctx.privateFiles.token(r.art_img) }] : []),
      ],
      createdAt: chinaDateTime(r.created_at),
      decidedAt: r.decided_at === null ? null : chinaDateTime(r.decided_at),
      decisionNote: r.decision_note,
    })),
  };
}

export async function decideApplication(ctx: AppContext, operatorId: string, id: string, refusal: string | null): Promise<void> {
  await audited(ctx, {
    operatorId,
    action: refusal === null ? 'applications/approve' : 'applications/refuse',
    targetId: id,
    read: (db) => q.applicationState(db, id),
    // Null alone means approval; any string, even an empty one, takes the refusal branch.
    change: (trx) => (refusal === null ? approveApplication(trx, id) : refuseApplication(trx, id, refusal)),
  });
}
