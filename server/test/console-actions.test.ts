/*
 * Sends console actions to a test server and checks both the changed record and the audit entry it
 * leaves. CASES drives the main test: a case makes its record, the request goes out through
 * `send`, and the logged states are compared with the case's `before` and `after`; then the same
 * request is sent again and must log nothing more. The remaining tests cover refused actions,
 * pictures of activities, and money requests that share a key. Tests in a group share one server,
 * so a fresh operator per test keeps their log entries apart.
 */
import crypto from 'node:crypto';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { enqueueJob, failJob, takeDueJob } from '../src/jobs/queue.js';
import { AUDITED_ACTIONS, CONSOLE_MESSAGES, type AuditedAction } from '@lanmo/contract';
import type { AppContext } from '../src/context.js';
import { buildPackage } from '../src/packages/archive.js';
import {
  consoleCookie,
  consoleGet,
  consolePost,
  makeOperator,
  makeActivity,
  makeBanner,
  makeCategory,
  makePendingApplication,
  makeRefundDue,
  makeSubmittedWork,
  makeWaitingAfterSale,
  makeWithdrawal,
  multipartWithFile,
  newKey,
} from './console-fixture.js';
import { makeExpert } from './factories.js';
import { testClockOf, useTestServer } from './helpers.js';

/**
 * A decodable picture, because bytes that merely claim to be image/png are refused, as the 'not a
 * picture' requests below show.
 */
const receiptPng = () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a6' } }).png().toBuffer();
/**
 * Made anew on each run. The private half signs the package and the public half goes to the
 * server's settings, so the two must come from the same pair.
 */
const { privateKey } = crypto.generateKeyPairSync('ed25519');
/**
 * In the JWK form of an Ed25519 key, `x` is the bare 32-byte public key in base64url, 43
 * characters long. The field is optional in the type, hence the `!`.
 */
const PACKAGE_PUBLIC_KEY = crypto.createPublicKey(privateKey).export({ format: 'jwk' }).x!;
const packageFile = (version: string) => Buffer.from(buildPackage(new Map([['index.html', new TextEncoder().encode(`<title>${version}</title>`)]]), version, privateKey));

type FilePart = { name: string; bytes: Buffer; type: string };

/**
 * The two states are `unknown` because actions audit different shapes: an object, a plain string,
 * or null where no record exists before or after. They may contain matchers such as expect.any,
 * since they are the expected side of toEqual.
 */
interface ActionCase {
  action: AuditedAction;
  /** makes the record; returns its id, the request's fields and how to read its state */
  prepare: (ctx: AppContext) => Promise<{ id: string; fields: Record<string, string>; file?: FilePart; multipart?: boolean }>;
  before: unknown;
  after: unknown;
}

/**
 * Both decisions start from the same pending application, so only the extra fields and the outcome
 * vary. Approving keeps user_type 2 and moves user_status from 1 to 0; refusing also sets
 * user_type back to 0 and stores the reason as decision_note.
 */
const applicationCase = (action: AuditedAction, fields: Record<string, string>, after: unknown): ActionCase => ({
  action,
  prepare: async (ctx) => {
    const { id } = await makePendingApplication(ctx);
    return { id, fields: { id, ...fields } };
  },
  before: { status: 1, decision_note: null, user_type: 2, user_status: 1 },
  after,
});

/**
 * The table is read while tests are being collected, so a row holds a function that makes its
 * record later, inside the test, and not the record itself.
 */
const CASES: ActionCase[] = [
  {
    action: 'jobs/retry',
    // With maxAttempts 1, a single take and failure uses up the job: it stands at failed with 1
    // attempt, and a retry puts it back to waiting with 0. The id is that of the job actually
    // taken, so the one that failed is the one retried.
    prepare: async (ctx) => {
      await enqueueJob(ctx.db, ctx.ids, ctx.clock.now(), { kind: 'pictures', payload: null, maxAttempts: 1 });
      const job = (await takeDueJob(ctx.db, ctx.dialect, ctx.clock.now(), 60_000, 'a test'))!;
      await failJob(ctx.db, job, ctx.clock.now(), 'the store is down', null);
      return { id: job.id, fields: { id: job.id } };
    },
    before: { state: 'failed', attempts: 1 },
    after: { state: 'waiting', attempts: 0 },
  },
  applicationCase('applications/approve', {}, { status: 0, decision_note: null, user_type: 2, user_status: 0 }),
  applicationCase('applications/refuse', { reason: '证明照片不清晰' }, { status: 2, decision_note: '证明照片不清晰', user_type: 0, user_status: 0 }),
  {
    action: 'withdrawals/complete',
    // Completing needs a receipt picture, and its stored path appears as draw_img in the state
    // after. The key marks the request, so that sending it again is answered as done.
    prepare: async (ctx) => {
      const { id } = await makeWithdrawal(ctx);
      return { id, fields: { id, key: newKey() }, file: { name: 'receipt', bytes: await receiptPng(), type: 'image/png' } };
    },
    before: { status: 0, amount_fen: 5000, draw_img: null },
    after: { status: 1, amount_fen: 5000, draw_img: expect.stringMatching(/^receipts\//) },
  },
  {
    action: 'withdrawals/send-back',
    // No receipt is sent, so draw_img stays null, and the status becomes 2 where completing gives
    // 1.
    prepare: async (ctx) => {
      const { id } = await makeWithdrawal(ctx);
      return { id, fields: { id, key: newKey() } };
    },
    before: { status: 0, amount_fen: 5000, draw_img: null },
    after: { status: 2, amount_fen: 5000, draw_img: null },
  },
  {
    action: 'after-sales/accept',
    prepare: async (ctx) => {
      const { id } = await makeWaitingAfterSale(ctx);
      return { id, fields: { id, note: '同意退货' } };
    },
    before: { status: 0, decision_note: null, line_status: 2 },
    after: { status: 1, decision_note: '同意退货', line_status: 3 },
  },
  {
    action: 'after-sales/decline',
    // The reason lands in the same decision_note that holds an acceptance's note, but the order
    // line keeps status 2, where accepting moves it to 3.
    prepare: async (ctx) => {
      const { id } = await makeWaitingAfterSale(ctx);
      return { id, fields: { id, reason: '不符合退货条件' } };
    },
    before: { status: 0, decision_note: null, line_status: 2 },
    after: { status: 2, decision_note: '不符合退货条件', line_status: 2 },
  },
  {
    // the entry records the request to the channel; what the channel answers follows it
    action: 'refunds/refund',
    prepare: async (ctx) => {
      const id = await makeRefundDue(ctx);
      return { id, fields: { id, key: newKey() } };
    },
    before: { amount_fen: 100000, state: 'due', settled_at: null, transfer_ref: null },
    after: { amount_fen: 100000, state: 'pending', settled_at: null, transfer_ref: null },
  },
  {
    action: 'refunds/transfer',
    // A transfer is settled by the action itself: the state goes straight from due to refunded,
    // with a time and the reference, whereas a refund through the channel stops at pending with
    // settled_at still null.
    prepare: async (ctx) => {
      const id = await makeRefundDue(ctx);
      return { id, fields: { id, key: newKey(), reference: '网银转账 20270104-0001' } };
    },
    before: { amount_fen: 100000, state: 'due', settled_at: null, transfer_ref: null },
    after: { amount_fen: 100000, state: 'refunded', settled_at: expect.any(Number), transfer_ref: '网银转账 20270104-0001' },
  },
  {
    action: 'artworks/assign',
    // Without the `reviewed` option the fixture leaves the work unassigned but still returns an
    // expert to assign, so reviewers goes from none to one.
    prepare: async (ctx) => {
      const { id, expert } = await makeSubmittedWork(ctx);
      return { id, fields: { id, expertIds: expert } };
    },
    before: { status: 1, reviewers: [], reason: null },
    after: { status: 1, reviewers: [expect.any(String)], reason: null },
  },
  {
    action: 'artworks/unassign',
    // `reviewed: false` is not the same as leaving the option out: it gives the work an assignment
    // whose review is still to come, the only kind that can be withdrawn.
    prepare: async (ctx) => {
      const { id, expert } = await makeSubmittedWork(ctx, { reviewed: false });
      return { id, fields: { id, expertId: expert } };
    },
    before: { status: 1, reviewers: [expect.any(String)], reason: null },
    after: { status: 1, reviewers: [], reason: null },
  },
  {
    action: 'artworks/replace',
    // There is one reviewer before and after the swap, so the two states look alike here. That the
    // work moves from one expert's waiting list to the other's is checked in
    // console-assignments.test.ts.
    prepare: async (ctx) => {
      const { id, expert } = await makeSubmittedWork(ctx, { reviewed: false });
      const other = await makeExpert(ctx);
      return { id, fields: { id, expertId: expert, withExpertId: other } };
    },
    before: { status: 1, reviewers: [expect.any(String)], reason: null },
    after: { status: 1, reviewers: [expect.any(String)], reason: null },
  },
  {
    action: 'artworks/publish',
    // The review has to be written: the same action on a work made with `reviewed: false` is
    // refused further down. Publishing moves the status from 1 to 8.
    prepare: async (ctx) => {
      const { id } = await makeSubmittedWork(ctx, { reviewed: true });
      return { id, fields: { id } };
    },
    before: { status: 1, reviewers: [expect.any(String)], reason: null },
    after: { status: 8, reviewers: [expect.any(String)], reason: null },
  },
  {
    action: 'artworks/reject',
    // A work can be rejected before anyone is assigned to it, so reviewers is empty in both
    // states.
    prepare: async (ctx) => {
      const { id } = await makeSubmittedWork(ctx);
      return { id, fields: { id, reason: '画面有水印，请重新上传' } };
    },
    before: { status: 1, reviewers: [], reason: null },
    after: { status: 2, reviewers: [], reason: '画面有水印，请重新上传' },
  },
  {
    action: 'artworks/take-down',
    // Starts at 8, the status publishing leads to, because a work that is not yet listed cannot be
    // taken down.
    prepare: async (ctx) => {
      const { id } = await makeSubmittedWork(ctx, { status: 8 });
      return { id, fields: { id, reason: '作品信息有误' } };
    },
    before: { status: 8, reviewers: [], reason: null },
    after: { status: 4, reviewers: [], reason: '作品信息有误' },
  },
  {
    action: 'packages/publish',
    // There is no record to make first: the target is the fixed id 'android', and the state before
    // is null as long as nothing else has been published on this group's server. The hash is
    // checked by shape only, 64 hex digits.
    prepare: async () => ({ id: 'android', fields: {}, file: { name: 'package', bytes: packageFile('3.1.0'), type: 'application/zip' } }),
    before: null,
    after: { version: '3.1.0', sha256: expect.stringMatching(/^[0-9a-f]{64}$/) },
  },
  {
    action: 'content/about',
    // The script element goes together with its text, and the paragraph loses its onclick but
    // keeps its words. The audit entry holds the cleaned text, not what was sent.
    prepare: async () => ({ id: '1', fields: { body: '<p onclick="x()">澜墨艺坊</p><script>alert(1)</script>' } }),
    before: null,
    after: '<p>澜墨艺坊</p>',
  },
  {
    action: 'content/banner-save',
    // Sent as multipart although no file is attached, and the stored picture 'banner/a.jpg' must
    // survive that. With opensPage '1', url_path turns from null into a page address carrying the
    // banner's id, and the text '3' is stored as the number 3.
    prepare: async (ctx) => {
      const id = await makeBanner(ctx);
      return { id, fields: { id, title: '秋季展', body: '展期十天', sort: '3', opensPage: '1' }, multipart: true };
    },
    before: expect.objectContaining({ title: '春季展', body: null, sort: 1, url_path: null, picfile: 'banner/a.jpg' }),
    after: expect.objectContaining({ title: '秋季展', body: '展期十天', sort: 3, url_path: expect.stringMatching(/^banner\.html\?id=\d+$/), picfile: 'banner/a.jpg' }),
  },
  {
    action: 'content/banner-delete',
    prepare: async (ctx) => {
      const id = await makeBanner(ctx);
      return { id, fields: { id } };
    },
    before: expect.objectContaining({ title: '春季展' }),
    after: null,
  },
  {
    action: 'content/activity-save',
    // The image is dropped whole because of its javascript: source, while the bold text stays. As
    // with the banner, sending no file keeps the old sketch.
    prepare: async (ctx) => {
      const id = await makeActivity(ctx);
      const fields = { id, name: '雅集', begindate: '2027-01-01 09:00:00', enddate: '', description: '<b>免费</b><img src="javascript:x">' };
      return { id, fields, multipart: true };
    },
    before: expect.objectContaining({ name: '写生活动', sketch: 'activity/old.jpg', begindate: null, description: null }),
    after: expect.objectContaining({ name: '雅集', sketch: 'activity/old.jpg', begindate: '2027-01-01 09:00:00', description: '<b>免费</b>' }),
  },
  {
    action: 'content/activity-delete',
    prepare: async (ctx) => {
      const id = await makeActivity(ctx);
      return { id, fields: { id } };
    },
    before: expect.objectContaining({ name: '写生活动' }),
    after: null,
  },
  {
    action: 'content/category-save',
    prepare: async (ctx) => {
      const id = await makeCategory(ctx, { kind: 'art', dataname: '国画' });
      return { id, fields: { id, kind: 'art', dataname: '中国画', sort: '5', parentId: '', datavalue: '' } };
    },
    before: expect.objectContaining({ dataname: '国画', sort: 0 }),
    after: expect.objectContaining({ dataname: '中国画', sort: 5 }),
  },
];

/**
 * Picks the encoding by case: plain fields go through consolePost, while a file, or `multipart`
 * set to true, makes a multipart body. The flag exists for forms that are multipart even when no
 * picture is chosen.
 */
async function send(server: { app: any }, cookie: string, action: string, fields: Record<string, string>, file?: FilePart, multipart = false) {
  if (!file && !multipart) return consolePost(server.app, cookie, action, fields);
  const form = multipartWithFile(fields, file);
  return server.app.inject({ method: 'POST', url: `/admin/console/api/${action}`, payload: form.payload, headers: { ...form.headers, cookie } });
}

describe('console actions', () => {
  const server = useTestServer({ PACKAGE_PUBLIC_KEY });

  it('cover every audited action', () => {
    // Sorted copies are compared, so a missing case fails and so does a doubled one. The
    // contract's list is copied first because sort works in place and would reorder the shared
    // array.
    expect(CASES.map((c) => c.action).sort()).toEqual([...AUDITED_ACTIONS].sort());
  });

  it.each(CASES)('$action changes the record and writes who, what, before and after', async (c) => {
    // The log is read by operator name below, and expecting exactly one entry holds only because
    // this operator has done nothing else.
    const operator = await makeOperator(server.ctx);
    const cookie = await consoleCookie(server.app, server.ctx, operator);
    const { id, fields, file, multipart } = await c.prepare(server.ctx);
    const res = await send(server, cookie, c.action, fields, file, multipart);
    expect(res.json()).toMatchObject({ success: true });

    const log = (await consoleGet(server.app, cookie, 'audit', { operator: operator.name })).json();
    expect(log.rows).toHaveLength(1);
    const entry = log.rows[0];
    expect(entry).toMatchObject({ operatorName: operator.name, action: c.action, targetId: id });
    // The log must also be found by target. This asks only that the entry is among the rows, since
    // other entries may name the same target.
    const byTarget = (await consoleGet(server.app, cookie, 'audit', { target: id, action: c.action })).json();
    expect(byTarget.rows.map((r: { id: string }) => r.id)).toContain(entry.id);
    // States are kept as JSON text and have to be parsed before the comparison; a missing record
    // comes out as null.
    expect(JSON.parse(entry.before)).toEqual(c.before);
    expect(JSON.parse(entry.after)).toEqual(c.after);

    // done once: the same request again is refused (or, for money and packages, answered as done) and logs nothing more
    const again = await send(server, cookie, c.action, fields, file, multipart);
    // Refusals also travel as HTTP 200 with the outcome in the body, so this holds whichever way
    // the repeat is answered.
    expect(again.statusCode).toBe(200);
    const afterAgain = (await consoleGet(server.app, cookie, 'audit', { operator: operator.name })).json();
    expect(afterAgain.rows.map((r: { id: string }) => r.id)).toEqual([entry.id]);
  });

  it("refuses what the records' states do not allow, and logs no refusal", async () => {
    const operator = await makeOperator(server.ctx);
    const cookie = await consoleCookie(server.app, server.ctx, operator);
    const { id } = await makeSubmittedWork(server.ctx, { reviewed: false });
    // Three separate grounds: a review still open, a work that is not listed, and a reason made of
    // nothing but a space.
    const refusals = [
      await consolePost(server.app, cookie, 'artworks/publish', { id }), // the review is not done
      await consolePost(server.app, cookie, 'artworks/take-down', { id, reason: '信息有误' }),
      await consolePost(server.app, cookie, 'applications/refuse', { id: (await makePendingApplication(server.ctx)).id, reason: ' ' }),
    ];
    expect(refusals.map((r) => r.json().success)).toEqual([false, false, false]);

    // Has to be read before the take-down below succeeds, because that one does write an entry for
    // this operator.
    expect((await consoleGet(server.app, cookie, 'audit', { operator: operator.name })).json().rows).toEqual([]);

    // a listed work an unpaid order holds is taken down only once the hold has lapsed
    const held = await makeSubmittedWork(server.ctx, { status: 8 });
    // Needed only for the id of an existing order, which is then named as the holder of the work.
    const { orderId } = await makeWaitingAfterSale(server.ctx);
    const holdEnds = server.ctx.clock.now() + 15 * 60_000;
    await server.ctx.db.updateTable('artwork').set({ held_by_order_id: orderId, held_until: holdEnds }).where('id', '=', held.id).execute();
    expect((await consolePost(server.app, cookie, 'artworks/take-down', { id: held.id, reason: '信息有误' })).json()).toMatchObject({ success: false, msg: CONSOLE_MESSAGES.heldByOrder });
    // One millisecond past the end, so the hold is over whether or not its last moment still
    // counts.
    testClockOf(server.ctx).set(holdEnds + 1);
    expect((await consolePost(server.app, cookie, 'artworks/take-down', { id: held.id, reason: '信息有误' })).json()).toMatchObject({ success: true });
    // Puts the clock back to the present, so that a test added after this one does not start a
    // quarter of an hour ahead.
    testClockOf(server.ctx).set(Date.now());
  });
});

describe('console activities', () => {
  const server = useTestServer();

  it('need a picture when new, and keep theirs when a change sends none', async () => {
    const operator = await makeOperator(server.ctx);
    const cookie = await consoleCookie(server.app, server.ctx, operator);
    // An empty id asks for a new activity; the change further down sends the same fields with an
    // id filled in.
    const fields = { id: '', name: '春日写生', begindate: '', enddate: '', description: '' };
    expect((await send(server, cookie, 'content/activity-save', fields, undefined, true)).json()).toMatchObject({ success: false, msg: CONSOLE_MESSAGES.pictureMissing });
    const notPicture = { name: 'picture', bytes: Buffer.from('not a picture'), type: 'image/png' };
    // The part claims image/png but holds plain text, so the bytes are judged and not the declared
    // type. The message differs from the one for a picture that was not sent.
    expect((await send(server, cookie, 'content/activity-save', fields, notPicture)).json()).toMatchObject({ success: false, msg: CONSOLE_MESSAGES.pictureUnreadable });

    expect((await send(server, cookie, 'content/activity-save', fields, { name: 'picture', bytes: await receiptPng(), type: 'image/png' })).json()).toMatchObject({ success: true });
    const created = await server.ctx.db.selectFrom('activity').select('sketch').where('name', '=', '春日写生').executeTakeFirstOrThrow();
    expect(created.sketch).toMatch(/^activity\/.+\.(jpg|png)$/);
    // The path in the row must lead to stored bytes; a row pointing at nothing would pass the
    // pattern above.
    expect((await server.ctx.files.read(created.sketch!)).length).toBeGreaterThan(0);

    const id = await makeActivity(server.ctx);
    // The later name and id override the spread ones. With an id present, a missing picture is no
    // error and the old sketch stays.
    expect((await send(server, cookie, 'content/activity-save', { ...fields, name: '秋日写生', id }, undefined, true)).json()).toMatchObject({ success: true });
    const kept = await server.ctx.db.selectFrom('activity').select(['name', 'sketch']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(kept).toEqual({ name: '秋日写生', sketch: 'activity/old.jpg' });
  });
});

describe('console money actions', () => {
  const server = useTestServer();

  it('do their work once for requests with one key that arrive together', async () => {
    const operator = await makeOperator(server.ctx);
    const cookie = await consoleCookie(server.app, server.ctx, operator);
    const withdrawal = await makeWithdrawal(server.ctx, 8800);
    const key = newKey();
    // All three requests are started before any is awaited, so they overlap on the server. All are
    // answered with success, yet the ledger below must show a single release of 8800, not three
    // adding up to 26400.
    const replies = await Promise.all([1, 2, 3].map(() => consolePost(server.app, cookie, 'withdrawals/send-back', { id: withdrawal.id, key })));
    expect(replies.map((r) => r.json().success)).toEqual([true, true, true]);
    const releases = await server.ctx.db.selectFrom('ledger_entry').select('amount_fen').where('withdrawal_id', '=', withdrawal.id).where('kind', '=', 'release').execute();
    expect(releases).toEqual([{ amount_fen: 8800 }]);

    // another key is another request: the withdrawal is closed
    const later = await consolePost(server.app, cookie, 'withdrawals/send-back', { id: withdrawal.id, key: newKey() });
    expect(later.json()).toMatchObject({ success: false, msg: '该提现申请已处理' });
  });

  it('refuse a receipt that is not a picture and keep the withdrawal open', async () => {
    const operator = await makeOperator(server.ctx);
    const cookie = await consoleCookie(server.app, server.ctx, operator);
    const withdrawal = await makeWithdrawal(server.ctx);
    const form = multipartWithFile({ id: withdrawal.id, key: newKey() }, { name: 'receipt', bytes: Buffer.from('not a picture'), type: 'image/png' });
    const res = await server.app.inject({ method: 'POST', url: '/admin/console/api/withdrawals/complete', payload: form.payload, headers: { ...form.headers, cookie } });
    expect(res.json()).toMatchObject({ success: false, msg: '回执单须为图片文件' });
    const row = await server.ctx.db.selectFrom('withdrawal').select('status').where('id', '=', withdrawal.id).executeTakeFirstOrThrow();
    // Still 0, the status an open withdrawal starts with, so the refused receipt did not close it.
    expect(row.status).toBe(0);
  });
});
