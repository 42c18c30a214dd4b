/*
 * Exercises the path from a consumer's application to the decision on it. Forms built by two
 * helpers are posted with a session cookie, and the tests then look at three places that have to
 * agree: the app_user row, the role_application rows and the files on disk. An application sets
 * the user's type at once with status 1, so approval merely clears the status while refusal also
 * puts the type back to 0. Refused requests are checked by comparing snapshots taken before and
 * after.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from './helpers.js';
import { post } from './accounts-fixture.js';
import { makeCategory } from './factories.js';
import { jpegBase64, pngClaiming, signedInUser, storedFiles, storedPicture } from './personal-fixture.js';
import { approveApplication, refuseApplication } from '../src/personal/applications.js';

const server = useTestServer();
/**
 * Awaited at module level so that both pictures exist when the it.each table below is evaluated,
 * which happens while tests are collected. The 300 x 200 size is asserted again on the stored
 * pictures.
 */
const photo = await jpegBase64(300, 200);
/**
 * Claims 20,000 x 20,000 = 400 million pixels, ten times the 40 million named in the refusal
 * message, although the file itself is tiny.
 */
const bomb = await pngClaiming(20_000, 20_000);
/**
 * Filled in beforeAll, so these are still undefined while tests are being collected. A form must
 * therefore be built inside a running test.
 */
let artTypes: string[];
let subjects: string[];

beforeAll(async () => {
  // Created in the reverse of their sort order: artTypes[0] has sort 2 and artTypes[1] has sort 1,
  // so a list in creation order would fail the test of toApplyArtist.do.
  artTypes = [await makeCategory(server.ctx, { kind: 'art', dataname: '油画', sort: 2 }), await makeCategory(server.ctx, { kind: 'art', dataname: '国画', sort: 1 })];
  subjects = [await makeCategory(server.ctx, { kind: 'subject', dataname: '山水', sort: 1 })];
});

/**
 * A complete, acceptable artist form. The spaces around the college show that it is trimmed, and
 * the three declared types differ so that a mix-up between the photo columns would be noticed.
 * Overrides are spread last and so replace the defaults, which lets a test spoil a single field.
 */
const artistForm = (id: string, overrides: Record<string, string> = {}) => ({
  id,
  college: ' 清华美院 ',
  artType: artTypes[0],
  contentType: subjects[0],
  remark: '自幼习画',
  proveImgContent: photo,
  proveImgContentType: '.jpg',
  idImgContent: photo,
  idImgContentType: '.png',
  artImgContent: photo,
  artImgContentType: '.jpeg',
  ...overrides,
});

/**
 * The acceptable designer form leaves the organisation code and the identity card photo blank,
 * since both are optional for this role; only the work proof photo is sent.
 */
const designerForm = (id: string, overrides: Record<string, string> = {}) => ({
  id,
  organization: '华东设计院',
  organizationNum: '',
  proveImgContent: photo,
  proveImgContentType: '.jpg',
  idImgContent: '',
  idImgContentType: '',
  city: '上海',
  ...overrides,
});

const userRow = (id: string) => server.ctx.db.selectFrom('app_user').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const applications = (userId: string) => server.ctx.db.selectFrom('role_application').selectAll().where('user_id', '=', userId).orderBy('created_at').execute();

describe('toApplyArtist.do', () => {
  it('lists the art types and subjects in their order', async () => {
    const { json } = await post(server.app, 'preUser/toApplyArtist.do', {});
    // The expected order follows sort, not creation: sort 1 (artTypes[1]) comes before sort 2
    // (artTypes[0]).
    expect(json).toEqual({
      success: true,
      artTypes: [{ id: artTypes[1], dataname: '国画' }, { id: artTypes[0], dataname: '油画' }],
      contentTypes: [{ id: subjects[0], dataname: '山水' }],
    });
  });
});

describe('applyArtist.do and applyDesigner.do', () => {
  it('makes a consumer an artist under review, keeping the cleaned photos and nothing else of the user', async () => {
    const user = await signedInUser(server.ctx, { realname: '林清', img: 'a.jpg' });
    const before = await userRow(user.id);
    expect((await post(server.app, 'preUser/applyArtist.do', artistForm(user.id), { cookie: user.cookie })).json.success).toBe(true);
    // Spreading the earlier row makes this a check of all columns: anything changed besides type
    // and status, such as the name or avatar, fails here.
    expect(await userRow(user.id)).toEqual({ ...before, type: 2, status: 1 });
    const [application] = await applications(user.id);
    expect(application).toMatchObject({ type: 2, status: 1, college: '清华美院', art_type_id: artTypes[0], content_type_id: subjects[0], remark: '自幼习画' });
    // The type columns keep the extension the client declared, even though the stored pictures are
    // all JPEG, as the metadata check below shows.
    expect([application.prove_img_type, application.id_img_type, application.art_img_type]).toEqual(['.jpg', '.png', '.jpeg']);
    const paths = [application.prove_img, application.id_img!, application.art_img!];
    // The same photo was sent three times, so three different paths prove that each upload gets
    // its own file instead of sharing one by content.
    expect(new Set(paths).size).toBe(3);
    for (const path of paths) expect(await (await storedPicture(server.ctx, path)).metadata()).toMatchObject({ format: 'jpeg', width: 300, height: 200 });
  });

  it('records a designer without identity card photo and organisation code', async () => {
    const user = await signedInUser(server.ctx);
    expect((await post(server.app, 'preUser/applyDesigner.do', designerForm(user.id), { cookie: user.cookie })).json.success).toBe(true);
    expect(await userRow(user.id)).toMatchObject({ type: 1, status: 1 });
    // Blank optional fields are stored as null, not as empty strings.
    expect((await applications(user.id))[0]).toMatchObject({ type: 1, organization: '华东设计院', organization_num: null, city: '上海', id_img: null, id_img_type: null });
  });

  // Each row spoils one field of an otherwise acceptable form, so the message can come from that
  // field alone. The long texts are one character over their limits (51 for 50, 2001 for 2000).
  // The rows hold the form functions, not finished forms, because category and user ids do not
  // exist yet when the table is evaluated. The last row shows that an optional photo is still
  // checked once it is given.
  it.each([
    ['applyArtist.do', artistForm, { college: '  ' }, '毕业院校不能为空'],
    ['applyArtist.do', artistForm, { college: '院'.repeat(51) }, '毕业院校不能超过50个字'],
    ['applyArtist.do', artistForm, { remark: '画'.repeat(2001) }, '个人简介不能超过2000字'],
    ['applyArtist.do', artistForm, { idImgContent: '' }, '请上传身份证照片'],
    ['applyArtist.do', artistForm, { proveImgContent: '' }, '请上传学历证明照片'],
    ['applyArtist.do', artistForm, { artImgContent: '' }, '请上传与作品的合影照片'],
    ['applyArtist.do', artistForm, { artType: '12345' }, '擅长类型不正确'],
    ['applyArtist.do', artistForm, { artImgContent: bomb }, '图片像素过大，请选择4000万像素以内的图片'],
    ['applyDesigner.do', designerForm, { organization: '' }, '公司或机构不能为空'],
    ['applyDesigner.do', designerForm, { organization: '院'.repeat(51) }, '公司或机构不能超过50个字'],
    ['applyDesigner.do', designerForm, { organizationNum: '9'.repeat(51) }, '公司或机构编码不能超过50个字'],
    ['applyDesigner.do', designerForm, { proveImgContent: '' }, '请上传工作证明照片'],
    ['applyDesigner.do', designerForm, { city: '' }, '机构所在地区不能为空'],
    ['applyDesigner.do', designerForm, { city: '市'.repeat(51) }, '机构所在地区不能超过50个字'],
    ['applyDesigner.do', designerForm, { idImgContent: Buffer.from('<svg/>').toString('base64') }, '仅支持JPG或PNG格式的图片'],
  ])('%s refuses %j, changing and storing nothing', async (endpoint, form, overrides, msg) => {
    const user = await signedInUser(server.ctx);
    // Row and file list are taken together after sign-in, so a picture written before a later
    // field was refused would show up as an extra path.
    const before = [await userRow(user.id), storedFiles(server.ctx)];
    const { json } = await post(server.app, `preUser/${endpoint}`, form(user.id, overrides), { cookie: user.cookie });
    expect(json).toEqual({ success: false, msg });
    expect([await userRow(user.id), storedFiles(server.ctx)]).toEqual(before);
    expect(await applications(user.id)).toEqual([]);
  });

  it('refuses a second application while one is pending, and anyone but a consumer', async () => {
    const user = await signedInUser(server.ctx);
    await post(server.app, 'preUser/applyDesigner.do', designerForm(user.id), { cookie: user.cookie });
    // Taken after the first application, whose photo is already stored; the two refusals that
    // follow must add nothing to it.
    const files = storedFiles(server.ctx);
    expect((await post(server.app, 'preUser/applyArtist.do', artistForm(user.id), { cookie: user.cookie })).json).toEqual({ success: false, msg: '您的申请正在审核中，请耐心等待' });
    const expert = await signedInUser(server.ctx, { type: 3 });
    expect((await post(server.app, 'preUser/applyDesigner.do', designerForm(expert.id), { cookie: expert.cookie })).json).toEqual({ success: false, msg: '您已是认证用户，无需申请' });
    expect(storedFiles(server.ctx)).toEqual(files);
    expect(await userRow(user.id)).toMatchObject({ type: 1, status: 1 });
  });

  it('of two applications sent at once one is recorded; the other leaves no file', async () => {
    const user = await signedInUser(server.ctx);
    // A count is enough here, because the test compares how many files were added, not which ones.
    const files = storedFiles(server.ctx).length;
    const replies = await Promise.all([
      post(server.app, 'preUser/applyArtist.do', artistForm(user.id), { cookie: user.cookie }),
      post(server.app, 'preUser/applyDesigner.do', designerForm(user.id), { cookie: user.cookie }),
    ]);
    // Either request may win, so the test fixes the number of successes and not the endpoint.
    expect(replies.filter((r) => r.json.success)).toHaveLength(1);
    const recorded = await applications(user.id);
    expect(recorded).toHaveLength(1);
    // An artist application stores three photos and this designer form one, so the growth must
    // match the recorded type. Files left behind by the losing request would make it 4 in either
    // case.
    expect(storedFiles(server.ctx).length - files).toBe(recorded[0].type === 2 ? 3 : 1);
  });

  it('applies only for the signed-in user', async () => {
    const user = await signedInUser(server.ctx);
    const other = await signedInUser(server.ctx);
    // The session belongs to one user and the form names another; the check below makes sure that
    // neither of them has changed type.
    expect((await post(server.app, 'preUser/applyArtist.do', artistForm(other.id), { cookie: user.cookie })).json.success).toBe(false);
    expect((await post(server.app, 'preUser/applyDesigner.do', designerForm(other.id))).json).toEqual({ success: false, msg: '请先登录！' });
    expect([(await userRow(user.id)).type, (await userRow(other.id)).type]).toEqual([0, 0]);
  });
});

describe('deciding an application', () => {
  it('approval keeps the role, refusal makes a consumer again who may apply anew; each decides once', async () => {
    const approved = await signedInUser(server.ctx);
    const refused = await signedInUser(server.ctx);
    await post(server.app, 'preUser/applyDesigner.do', designerForm(approved.id), { cookie: approved.cookie });
    await post(server.app, 'preUser/applyArtist.do', artistForm(refused.id), { cookie: refused.cookie });
    const [a] = await applications(approved.id);
    const [r] = await applications(refused.id);
    await approveApplication(server.ctx, a.id);
    await refuseApplication(server.ctx, r.id);
    // Approval leaves type 1 and clears the review status; refusal resets both to 0, which makes
    // the user a consumer again.
    expect([await userRow(approved.id), await userRow(refused.id)]).toMatchObject([{ type: 1, status: 0 }, { type: 0, status: 0 }]);
    // On the application itself 1 is pending, 0 approved and 2 refused, so a refused application
    // stays distinguishable although the user row looks untouched.
    expect([(await applications(approved.id))[0].status, (await applications(refused.id))[0].status]).toEqual([0, 2]);
    // Deciding again must throw before it writes: a late refusal would otherwise take the role
    // from an approved user, which the next check rules out.
    await expect(refuseApplication(server.ctx, a.id)).rejects.toThrow('该申请已处理');
    expect(await userRow(approved.id)).toMatchObject({ type: 1, status: 0 });
    // The refused artist applies as a designer this time, so an earlier refusal blocks neither a
    // new application nor a different role.
    expect((await post(server.app, 'preUser/applyDesigner.do', designerForm(refused.id), { cookie: refused.cookie })).json.success).toBe(true);
  });
});
