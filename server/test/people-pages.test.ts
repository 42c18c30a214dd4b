/*
 * Checks the about-text and activity endpoints against a test server: rows are written straight
 * into the database through the server's context, and the JSON answers are then compared whole.
 */
import { describe, expect, it } from 'vitest';
import { formPost, paddedGet, useTestServer } from './helpers.js';

const server = useTestServer();

describe('about and activity pages', () => {
  it('answers the about text, and a null text before one is set', async () => {
    const { app, ctx } = server;
    // Has to run before the insert below, because the null answer depends on there being no row in
    // about_text.
    expect(await formPost(app, 'preUser/gywm.do')).toEqual({ success: true, gywm: null });
    await ctx.db.insertInto('about_text').values({ id: 1, body: '第一行\n第二行' }).execute();
    expect(await formPost(app, 'preUser/gywm.do')).toEqual({ success: true, gywm: '第一行\n第二行' });
  });

  it('answers one activity and refuses an unknown or malformed id', async () => {
    const { app, ctx } = server;
    const id = ctx.ids.next();
    const activity = { name: '冬季展', sketch: 'act/1.jpg', begindate: '2026-12-01 09:00:00', enddate: null, description: '<p>简介</p>' };
    await ctx.db.insertInto('activity').values({ id, ...activity, created_at: Date.now() }).execute();

    expect(await paddedGet(app, 'preIndex/searchActivityInfo.do', { id })).toEqual({ imgFileUrl: '/files/', ayInfo: { id, ...activity } });
    // A freshly drawn id is well formed but has no row, which gives an ordinary refusal in JSON;
    // the empty id below is answered with status 400 instead.
    expect(await paddedGet(app, 'preIndex/searchActivityInfo.do', { id: ctx.ids.next() })).toEqual({ success: false, msg: '活动不存在' });
    const res = await app.inject({ method: 'GET', url: '/admin/preIndex/searchActivityInfo.do', query: { id: '', jsonpCallback: 'cb' } });
    expect(res.statusCode).toBe(400);
  });
});
