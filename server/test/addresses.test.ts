/*
 * Checks saving, changing, choosing and deleting delivery addresses through the preAddress
 * requests. Each test makes its own signed-in user, so its list starts empty, and reads the list
 * back after the requests to see what was stored. The rule followed throughout is that a user with
 * addresses has exactly one with status 1, the default.
 */
import { describe, expect, it } from 'vitest';
import { makeUser } from './factories.js';
import type { PathOfForm } from '@lanmo/contract';
import { formPost, sessionCookieFor, useTestServer, type NameBelow } from './helpers.js';

const server = useTestServer();

async function signedIn() {
  const id = await makeUser(server.ctx);
  const cookie = await sessionCookieFor(server.ctx, id);
  // The type parameter allows only form paths below preAddress, so a misspelt one does not
  // compile.
  const post = <N extends NameBelow<'preAddress', PathOfForm<'formPost'>>>(url: N, params: Record<string, string> = {}) =>
    formPost(server.app, `preAddress/${url}` as `preAddress/${N}`, { userId: id, ...params }, { cookie });
  const list = async (): Promise<{ id: string; name: string; status: number }[]> => (await post('addressList.shtml')).addressList;
  return { id, cookie, post, list };
}

const address = (name: string) => ({ name, telephone: '13800000000', address: `${name}的地址` });

describe('delivery addresses', () => {
  // The first case leaves all fields blank and shows that the telephone is checked first.
  // 23800000000 has eleven digits but starts with 2, 1380000000 has only ten, and a name of one
  // space counts as empty.
  it.each([
    [{ telephone: '', name: '', address: '' }, '手机号不能为空'],
    [{ telephone: '23800000000', name: '王五', address: '杭州' }, '手机号格式不正确!'],
    [{ telephone: '1380000000', name: '王五', address: '杭州' }, '手机号格式不正确!'],
    [{ telephone: '13800000000', name: ' ', address: '杭州' }, '收货人不能为空'],
    [{ telephone: '13800000000', name: '王五', address: '' }, '收货地址不能为空'],
  ])('refuses %o with "%s"', async (fields, msg) => {
    const user = await signedIn();
    expect(await user.post('save.shtml', fields)).toEqual({ success: false, msg });
    expect(await user.list()).toEqual([]);
  });

  it('keeps exactly one default: the first address, the chosen one, and a successor when the default goes', async () => {
    const user = await signedIn();
    expect(await user.post('save.shtml', { ...address('甲'), telephone: ' 13800000000 ' })).toEqual({ success: true, msg: '保存成功' });
    await user.post('save.shtml', address('乙'));
    await user.post('save.shtml', address('丙'));
    const [a, b, c] = await user.list();
    // The first address becomes the default unasked; later ones do not take that over.
    expect([a, b, c].map((x) => [x.name, x.status])).toEqual([['甲', 1], ['乙', 0], ['丙', 0]]);

    await user.post('updateAddressStatus.shtml', { addressId: b.id });
    expect((await user.list()).map((x) => x.status)).toEqual([0, 1, 0]);
    // The settlement must offer the chosen default, not the first address.
    const summary = await formPost(server.app, 'preShoppingcart/toSettlement.shtml', { userId: user.id, artworkIds: '1', flag: '1' }, { cookie: user.cookie });
    expect(summary.address).toMatchObject({ id: b.id, name: '乙' });

    expect(await user.post('delete.shtml', { id: b.id })).toEqual({ success: true, msg: '删除成功' });
    // With the default 乙 deleted, the status passes to 丙, the later of the two left, and not to 甲.
    expect((await user.list()).map((x) => [x.name, x.status])).toEqual([['甲', 0], ['丙', 1]]);
    await user.post('delete.shtml', { id: c.id });
    expect((await user.list()).map((x) => [x.name, x.status])).toEqual([['甲', 1]]);

    // simultaneous make-default requests still leave one default
    await user.post('save.shtml', address('丁'));
    // Two addresses are left, 甲 and 丁, each asked for twice: four requests at once. Which one wins
    // is open, so only the number of defaults is checked.
    const ids = (await user.list()).map((x) => x.id);
    await Promise.all(ids.flatMap((id) => [user.post('updateAddressStatus.shtml', { addressId: id }), user.post('updateAddressStatus.shtml', { addressId: id })]));
    expect((await user.list()).filter((x) => x.status === 1)).toHaveLength(1);
  });

  it('changes an address in place, checking the change too', async () => {
    const user = await signedIn();
    await user.post('save.shtml', address('甲'));
    const [a] = await user.list();
    // An id makes the save a change of that address, with its own success message.
    expect(await user.post('save.shtml', { id: a.id, name: '甲改', telephone: '13900000000', address: '新地址' })).toEqual({ success: true, msg: '修改成功' });
    expect(await user.post('save.shtml', { id: a.id, name: '甲改', telephone: '', address: '新地址' })).toEqual({ success: false, msg: '手机号不能为空' });
    // Still one row and still the default; the refused change has not blanked the telephone.
    expect(await user.list()).toMatchObject([{ id: a.id, name: '甲改', telephone: '13900000000', address: '新地址', status: 1 }]);
  });
});
