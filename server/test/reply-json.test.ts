/*
 * Holds the reply writer to the exact output of JSON.stringify, including undefined, dates, toJSON
 * and bare values.
 */
import { describe, expect, it } from 'vitest';
import { replyJson } from '../src/http/padded.js';

describe('replyJson', () => {
  it('writes what JSON.stringify writes, reusing frozen parts across replies', () => {
    const shared = Object.freeze([Object.freeze({ id: '1', name: '油画' }), Object.freeze({ id: '2', name: '国画' })]);
    const bodies: unknown[] = [
      { imgFileUrl: '/files/', dataList: [{ id: '9', realPrice: 12.5 }], pageCount: 3, yslxList: shared },
      { yslxList: shared, dataList: [], note: undefined, when: new Date(0), nothing: null, nested: { list: shared } },
      { yslxList: Object.freeze([]), flInfo: null },
      [shared, 1],
      { toJSON: () => ({ replaced: true }) },
      null,
      'text',
    ];
    // The same frozen list appears in several bodies and at different depths, so text kept from
    // one reply must fit the next.
    for (const body of bodies) expect(replyJson(body)).toBe(JSON.stringify(body));
  });
});
