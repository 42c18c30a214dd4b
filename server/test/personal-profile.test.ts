/*
 * Posts single profile changes and compares the user's whole database row before and after.
 * Accepted changes must alter exactly the expected columns, and refused ones must return their
 * message and alter nothing. Each table case starts from a new signed-in user filled with the same
 * profile, so the cases do not depend on one another. The last tests cover who may change what,
 * and the effect of a new name on the artwork search.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from './helpers.js';
import { manualClock, post } from './accounts-fixture.js';
import { makeArtwork } from './factories.js';
import { signedInUser } from './personal-fixture.js';

const server = useTestServer();

/**
 * The starting point of the table cases. The birthday agrees with digits 7 to 14 of the identity
 * number, 19491231, so the stored pair is consistent before a case changes it.
 */
const PROFILE = {
  realname: '林清',
  sex: 0,
  identifi_num: '11010519491231002X',
  birthday: '1949-12-31',
  city: '浙江省 杭州市',
  email: 'lin@example.com',
  img: 'a/b.jpg',
  mobile: null,
};

/**
 * Selects every column, so that a change to a field no case thought of still breaks the
 * comparison.
 */
async function row(id: string) {
  return server.ctx.db.selectFrom('app_user').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

describe('personalData.shtml', () => {
  // Each pair holds the form fields sent and the columns that must differ afterwards. Names are
  // trimmed and bring their pinyin search columns along. A final lower-case x is stored as X,
  // which here leaves the row as it was. A 15-digit number has a two-digit year: 110105 900101 002
  // gives the birthday 1990-01-01 although none was sent.
  it.each([
    [{ realname: ' 王小明 ' }, { realname: '王小明', name_letter: 'W', name_pinyin: 'wangxiaoming', name_initials: 'wxm' }],
    [{ sex: '1' }, { sex: 1 }],
    [{ identifiNum: '440524198001010013', birthdaySt: '1980-01-01' }, { identifi_num: '440524198001010013', birthday: '1980-01-01' }],
    [{ identifiNum: '11010519491231002x', birthdaySt: '1949-12-31' }, { identifi_num: '11010519491231002X' }],
    [{ identifiNum: '110105900101002', birthdaySt: '' }, { identifi_num: '110105900101002', birthday: '1990-01-01' }],
    [{ city: '北京市 北京市' }, { city: '北京市 北京市' }],
    [{ email: 'new.name@mail.example.cn' }, { email: 'new.name@mail.example.cn' }],
    [{ email: '' }, { email: null }],
  ])('stores exactly the change %o', async (params, changed) => {
    manualClock(server.ctx);
    const user = await signedInUser(server.ctx, PROFILE);
    const before = await row(user.id);
    const { json } = await post(server.app, 'preUser/personalData.shtml', { id: user.id, ...params }, { cookie: user.cookie });
    expect(json).toEqual({ success: true });
    // Laying the changes over the old row checks both halves at once: the named columns have the
    // new values and the others are untouched.
    expect(await row(user.id)).toEqual({ ...before, ...changed });
  });

  // Several cases sit just beside a valid one. A name of 21 characters is one over the limit, and
  // 1101051949123100 has 16 digits, where 15 and 18 are accepted. The number ending in 0013 is
  // accepted above, so its refusal here comes from the birthday being a day off. 浙江省 and 北京市 both
  // exist but do not belong together.
  it.each([
    [{ realname: '  ' }, '姓名不能为空'],
    [{ realname: '名'.repeat(21) }, '姓名不能超过20个字'],
    [{ realname: '名'.repeat(101) }, '姓名不能超过20个字'],
    [{ sex: '2' }, '性别只能是男或女'],
    [{ sex: '' }, '性别只能是男或女'],
    [{ identifiNum: '', birthdaySt: '' }, '身份证号不正确'],
    [{ identifiNum: '110105194912310021', birthdaySt: '1949-12-31' }, '身份证号不正确'], // wrong check character
    [{ identifiNum: '11010519900230001X', birthdaySt: '1990-02-30' }, '身份证号不正确'], // no such day
    [{ identifiNum: '110105209912310010', birthdaySt: '2099-12-31' }, '身份证号不正确'], // born in the future
    [{ identifiNum: '1101051949123100', birthdaySt: '' }, '身份证号不正确'],
    [{ identifiNum: '440524198001010013', birthdaySt: '1980-01-02' }, '出生日期与身份证号不符'],
    [{ city: '浙江省 北京市' }, '所在地区不正确'],
    [{ city: '浙江省杭州市' }, '所在地区不正确'],
    [{ city: '火星 奥林帕斯' }, '所在地区不正确'],
    [{ email: 'not-an-address' }, '邮箱格式不正确'],
    [{ email: 'a@b' }, '邮箱格式不正确'],
    [{ email: `${'a'.repeat(200)}@example.com` }, '邮箱格式不正确'],
    [{ identifiNum: '1'.repeat(40), birthdaySt: '' }, '身份证号不正确'],
  ])('refuses %o and keeps the stored value', async (params, msg) => {
    manualClock(server.ctx);
    const user = await signedInUser(server.ctx, PROFILE);
    const before = await row(user.id);
    const { json } = await post(server.app, 'preUser/personalData.shtml', { id: user.id, ...params }, { cookie: user.cookie });
    // The full reply is compared, so a case refused for a different reason than the one listed
    // also fails.
    expect(json).toEqual({ success: false, msg });
    expect(await row(user.id)).toEqual(before);
  });

  it('takes one change per request, for the signed-in user only', async () => {
    const user = await signedInUser(server.ctx, PROFILE);
    const other = await signedInUser(server.ctx, PROFILE);
    // Sends two changes, sex and email, in one form. It goes around `post` because the status code
    // matters: this is a 400 and not a refusal with a message.
    const res = await server.app.inject({
      method: 'POST',
      url: '/admin/preUser/personalData.shtml',
      payload: new URLSearchParams({ id: user.id, sex: '1', email: 'x@example.com' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: user.cookie },
    });
    expect(res.statusCode).toBe(400);
    expect((await post(server.app, 'preUser/personalData.shtml', { id: other.id, sex: '1' }, { cookie: user.cookie })).json.success).toBe(false);
    expect((await post(server.app, 'preUser/personalData.shtml', { id: user.id, sex: '1' })).json).toEqual({ success: false, msg: '请先登录！' });
    // Both users start with sex 0 and all three refused requests sent 1, so any of them taking
    // effect would show here.
    expect((await row(other.id)).sex).toBe(0);
    expect((await row(user.id)).sex).toBe(0);
  });

  it("renaming an artist renames the artist's works in search", async () => {
    const artist = await signedInUser(server.ctx, { type: 2, realname: '旧名字' });
    await makeArtwork(server.ctx, artist.id, { name: '山居图' });
    // The work itself is not saved again, so a hit under the new name shows that renaming the
    // artist also reached what the search reads.
    await post(server.app, 'preUser/personalData.shtml', { id: artist.id, realname: '青山客' }, { cookie: artist.cookie });
    const search = async (text: string) => {
      const res = await server.app.inject({ method: 'GET', url: '/admin/preIndex/sousuoZpList.do', query: { name: text, page: '1', rows: '10' } });
      return res.json().dataList.length;
    };
    // The work's own title contains neither name, so the single hit comes from the artist's name,
    // and the old name must find nothing.
    expect([await search('青山客'), await search('旧名字')]).toEqual([1, 0]);
  });
});
