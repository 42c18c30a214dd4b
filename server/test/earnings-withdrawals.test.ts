/*
 * Follows money from a sale into a withdrawal and on to its completion or return, and checks the
 * accounts it can be paid to. Most tests start from earner, which gives a fresh artist an
 * available balance and a signed-in post helper. Applications and accounts go through the HTTP
 * endpoints, whereas completing and sending back are called directly as services. An application
 * takes its amount out of the available balance at once, and sending it back is what releases the
 * amount again.
 */
import type { PathOfForm } from '@lanmo/contract';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { completeWithdrawal, sendBackWithdrawal } from '../src/earnings/withdrawals.js';
import { completeSale, DAY, fixClock } from './creators-fixture.js';
import { makeArtwork, makeUser } from './factories.js';
import { formPost, sessionCookieFor, useTestServer } from './helpers.js';

// the artist keeps the whole sale, so that a sale of N yuan makes N yuan available
const server = useTestServer({ ARTIST_SHARE_PERCENT: '100', DESIGNER_SHARE_PERCENT: '0', EXPERT_SHARE_PERCENT: '0' });
/**
 * Its Luhn sum is 60, a multiple of 10; the same number ending in 5, used below as a wrong card,
 * sums to 59.
 */
const VALID_CARD = '6222020200112233446'; // passes the Luhn check

/** A user with `yuan` available now and an Alipay, a WeChat and a bank account. */
async function earner(yuan: number, accounts = true) {
  const { ctx } = server;
  const move = fixClock(ctx, Date.UTC(2026, 11, 1));
  const artist = await makeUser(ctx, { type: 2 });
  const buyer = await makeUser(ctx);
  const artwork = await makeArtwork(ctx, artist);
  // Turns yuan into fen: 250 yuan is a sale of 25,000 fen, all of it the artist's under the
  // settings above. With 0 the sale still completes but leaves nothing to withdraw.
  await completeSale(ctx, { buyerId: buyer, at: ctx.clock.now(), lines: [{ artworkId: artwork, artistId: artist, amountFen: yuan * 100 }] });
  // Eight days carry the clock past the seven-day hold on the earning; without this the balance
  // would exist but not be available.
  move(8 * DAY);
  const cookie = await sessionCookieFor(ctx, artist);
  // The type parameter ties the reply to the path, so callers can read its fields without casts.
  // The artist's userId goes with every request, and a userId in params would replace it.
  const post = <P extends PathOfForm<'formPost'>>(url: P, params: Record<string, string>) => formPost(server.app, url, { userId: artist, ...params }, { cookie });
  if (accounts) {
    // The order matters to the account test below, which picks the Alipay and card accounts out of
    // the list by position.
    for (const [drawingType, account, remark] of [['0', '13900001111', ''], ['1', 'wx_lanmo01', ''], ['2', VALID_CARD, '招商银行']]) {
      expect(await post('preUserAccount/save.shtml', { drawingType, account, remark })).toMatchObject({ success: true });
    }
  }
  const history = async () => post('preDrawings/myHistoryDrawing.shtml', {});
  return { artist, cookie, post, history, move };
}

describe('withdrawals', () => {
  it('checks the amount on the server', async () => {
    const { post, history } = await earner(100);
    expect((await history()).availableBalance).toBe(100);
    // The format is judged first, then zero, then the minimum of 10 yuan, and the balance last.
    // '1e3' is refused although JavaScript would read it as 1000, and '100.01' is a single fen
    // over the balance.
    const cases: [string, string][] = [
      ['', '提现金额应为数字，最多两位小数'],
      ['abc', '提现金额应为数字，最多两位小数'],
      ['-5', '提现金额应为数字，最多两位小数'],
      ['12.345', '提现金额应为数字，最多两位小数'],
      ['1e3', '提现金额应为数字，最多两位小数'],
      ['0', '提现金额必须大于0'],
      ['0.5', '提现金额不能少于10元'],
      ['9.99', '提现金额不能少于10元'],
      ['100.01', '账户余额不足！'],
    ];
    for (const [drawMoney, msg] of cases) {
      expect(await post('preDrawings/applyDrawing.shtml', { drawMoney, drawingType: '0' }), drawMoney).toEqual({ success: false, msg });
    }
    expect(await post('preDrawings/applyDrawing.shtml', { drawMoney: '100', drawingType: '3' })).toEqual({ success: false, msg: '提现方式不正确' });
    // No refused application may leave an entry behind, or it could hold part of the balance.
    expect((await history()).historyDrawingList).toEqual([]);
    // Exactly the whole balance is allowed, and two decimals are accepted even when both are
    // zeros.
    expect(await post('preDrawings/applyDrawing.shtml', { drawMoney: '100.00', drawingType: '0' })).toEqual({ success: true, msg: '申请成功，请等待处理' });
    expect((await history()).availableBalance).toBe(0);
  });

  it('needs an account of the chosen kind and pays to it', async () => {
    const { post, history } = await earner(60, false);
    expect(await post('preDrawings/applyDrawing.shtml', { drawMoney: '20', drawingType: '2' })).toMatchObject({ success: false, msg: expect.stringContaining('添加') });
    // The spaces are removed before the number is stored, as the payAccount below shows.
    await post('preUserAccount/save.shtml', { drawingType: '2', account: '6222 0202 0011 2233 446', remark: '招商银行' });
    await post('preUserAccount/save.shtml', { drawingType: '1', account: 'wx_lanmo01', remark: '' });
    expect(await post('preDrawings/applyDrawing.shtml', { drawMoney: '20', drawingType: '2' })).toMatchObject({ success: true });
    expect(await post('preDrawings/applyDrawing.shtml', { drawMoney: '10.5', drawingType: '1' })).toMatchObject({ success: true });
    const h = await history();
    // 60 − 20 − 10.5 = 29.5, although both applications are still waiting.
    expect(h.availableBalance).toBe(29.5);
    // The later application comes first. A card's payAccount is the bank's name, a space and the
    // number; the WeChat one is the bare account.
    expect(h.historyDrawingList).toEqual([
      expect.objectContaining({ status: 0, drawMoney: 10.5, drawType: 1, payAccount: 'wx_lanmo01', lastDoTime: null, drawImg: null }),
      expect.objectContaining({ status: 0, drawMoney: 20, drawType: 2, payAccount: `招商银行 ${VALID_CARD}` }),
    ]);
  });

  it('holds the whole balance for exactly one of 20 simultaneous withdrawals', async () => {
    const { post, history } = await earner(250);
    // Each request asks for all 250 yuan, so any two together would overdraw. Rotating through the
    // three kinds shows that the balance is shared between accounts and not held per account.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => post('preDrawings/applyDrawing.shtml', { drawMoney: '250', drawingType: String(i % 3) })));
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    // The losers must get the ordinary refusal, not an error from the database or a conflict
    // message.
    expect(replies.filter((r) => !r.success).every((r) => r.msg === '账户余额不足！')).toBe(true);
    const h = await history();
    expect(h.availableBalance).toBe(0);
    expect(h.historyDrawingList.map((w: any) => w.drawMoney)).toEqual([250]);
  });

  it('completes with a receipt picture or sends back, releasing the amount, once', async () => {
    const { ctx } = server;
    const { post, history, move } = await earner(100);
    await post('preDrawings/applyDrawing.shtml', { drawMoney: '30', drawingType: '0' });
    await post('preDrawings/applyDrawing.shtml', { drawMoney: '40', drawingType: '1' });
    // The list runs from newest to oldest, so the 40 yuan application is destructured first and
    // the 30 yuan one second.
    const [second, first] = (await history()).historyDrawingList.map((w: any) => w.id);
    const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#ffffff' } }).png().toBuffer();
    move(3600_000);
    await completeWithdrawal(ctx, first, picture);
    await sendBackWithdrawal(ctx, second);
    // Both outcomes are final: a completed withdrawal cannot be sent back, which would release
    // money already paid, and one sent back cannot be completed.
    await expect(sendBackWithdrawal(ctx, first)).rejects.toThrow('该提现申请已处理');
    await expect(completeWithdrawal(ctx, second, picture)).rejects.toThrow('该提现申请已处理');
    await expect(completeWithdrawal(ctx, first, Buffer.from('not a picture'))).rejects.toThrow();

    const h = await history();
    expect(h.availableBalance).toBe(70); // 100 − 30 paid out; the 40 came back
    const [sentBack, completed] = h.historyDrawingList;
    expect(sentBack).toMatchObject({ status: 2, drawMoney: 40, drawImg: null, lastDoTime: expect.any(String) });
    // the receipt is a private file: its owner gets a short-lived address of it, the public files address has none
    expect(completed).toMatchObject({ status: 1, drawMoney: 30, drawImg: expect.stringMatching(/^\d+\.[\w-]+\/receipts\/.+\.jpg$/) });
    // Fetched without a cookie: the address alone opens the receipt. The PNG handed in above comes
    // back as a JPEG.
    const stored = await server.app.inject({ method: 'GET', url: `${h.imgFileUrl}${completed.drawImg}` });
    expect([stored.statusCode, (await sharp(stored.rawPayload).metadata()).format]).toEqual([200, 'jpeg']);
    // Cuts off everything up to the first slash, the part made of digits, a dot and a token,
    // leaving the path that starts with receipts/.
    const storedPath = completed.drawImg!.slice(completed.drawImg!.indexOf('/') + 1);
    expect((await server.app.inject({ method: 'GET', url: `/files/${storedPath}` })).statusCode).toBe(404);
  });

  it('refuses other users\' ids and signed-out requests', async () => {
    const { ctx, app } = server;
    const { artist, cookie } = await earner(50);
    const other = await makeUser(ctx, { type: 2 });
    // The const assertion keeps the literal paths, which formPost needs to type each call.
    for (const url of ['preDrawings/myHistoryDrawing.shtml', 'preDrawings/applyDrawing.shtml', 'preUserAccount/dataList.shtml', 'preUserAccount/save.shtml'] as const) {
      // One set of fields serves all four endpoints, so that the userId, or the missing cookie, is
      // what gets the request refused.
      const params = { userId: other, drawMoney: '20', drawingType: '0', account: '13900002222', remark: '' };
      expect(await formPost(app, url, params, { cookie }), url).toEqual({ success: false, msg: '无权操作其他用户的数据' });
      expect(await formPost(app, url, { ...params, userId: artist }), url).toEqual({ success: false, msg: '请先登录！' });
    }
  });
});

describe('withdrawal accounts', () => {
  it('keeps one account per kind, checks each kind and card numbers by Luhn', async () => {
    const { post } = await earner(0, false);
    const add = (drawingType: string, account: string, remark = '') => post('preUserAccount/save.shtml', { drawingType, account, remark });
    // Each row gives kind, account, bank name and expected message. A card needs a valid number
    // and also a bank the server knows.
    const refused: [string, string, string, string][] = [
      ['0', '', '', '账户不能为空'],
      ['0', 'not-an-account', '', '支付宝账号应为手机号或邮箱'],
      ['1', '12ab', '', '微信号格式不正确'],
      ['2', '6222020200112233445', '招商银行', '银行卡号不正确'],
      ['2', '1234', '招商银行', '银行卡号不正确'],
      ['2', VALID_CARD, '某某银行', '请选择开户银行'],
      ['5', '13900001111', '', '提现方式不正确'],
    ];
    for (const [kind, account, remark, msg] of refused) expect(await add(kind, account, remark), `${kind} ${account}`).toEqual({ success: false, msg });
    // Succeeding here also shows that the refused attempts of kind '0' stored nothing, since a
    // second account of a kind is turned down on the next line.
    expect(await add('0', 'pay@example.com')).toEqual({ success: true, msg: '添加成功' });
    expect(await add('0', '13900001111')).toEqual({ success: false, msg: '您已有此类型的账户' });
    expect(await add('2', VALID_CARD, '交通银行')).toMatchObject({ success: true });
    expect((await post('preUserAccount/dataList.shtml', {})).userAccountList).toEqual([
      { id: expect.any(String), drawingType: 0, account: 'pay@example.com', remark: '' },
      { id: expect.any(String), drawingType: 2, account: VALID_CARD, remark: '交通银行' },
    ]);
  });

  it('changes and deletes only the user\'s own accounts', async () => {
    const { ctx, app } = server;
    const mine = await earner(0);
    const theirs = await earner(0);
    // Both users hold the same three accounts in the order earner saved them; the WeChat one in
    // the middle is skipped.
    const [alipay, , card] = (await mine.post('preUserAccount/dataList.shtml', {})).userAccountList;
    const theirAccount = (await theirs.post('preUserAccount/dataList.shtml', {})).userAccountList[0];

    // With an id, save changes that account instead of adding one. No drawingType is sent, so the
    // kind comes from the stored account, which is why the next call is still checked as a card
    // number.
    expect(await mine.post('preUserAccount/save.shtml', { id: alipay.id, account: '13900003333' })).toEqual({ success: true, msg: '修改成功' });
    expect(await mine.post('preUserAccount/save.shtml', { id: card.id, account: '6222020200112233445' })).toEqual({ success: false, msg: '银行卡号不正确' });
    // Someone else's account gets the same answer as one that does not exist, so the reply does
    // not reveal that the id is in use.
    expect(await mine.post('preUserAccount/save.shtml', { id: theirAccount.id, account: '13900004444' })).toEqual({ success: false, msg: '提现账户不存在' });
    // Delete is sent only the account's id, so ownership has to be decided from the session.
    expect(await formPost(app, 'preUserAccount/delete.shtml', { id: theirAccount.id }, { cookie: mine.cookie })).toEqual({ success: false, msg: '提现账户不存在' });
    expect(await formPost(app, 'preUserAccount/delete.shtml', { id: card.id }, { cookie: mine.cookie })).toEqual({ success: true, msg: '删除成功' });

    const left = (await mine.post('preUserAccount/dataList.shtml', {})).userAccountList.map((a: any) => a.account);
    expect(left).toEqual(['13900003333', 'wx_lanmo01']);
    expect((await theirs.post('preUserAccount/dataList.shtml', {})).userAccountList).toHaveLength(3);
    void ctx;
  });
});
