/*
 * Builds a link and reads it back through `getQueryStringOf`, holding writer and reader to the
 * same encoding.
 */
import { describe, expect, it } from 'vitest';
import { screenLink } from './links';
import { getQueryStringOf } from './query';

describe('screen links', () => {
  it('keep comma-joined ids readable by the undecoding reader and encode free text', () => {
    // Without `t` the link is the same on each run and can be compared whole.
    const link = screenLink('goodsList', { artworkIds: '7,8,9', flag: 2, q: '山 水&' }, { time: false });
    expect(link).toBe('goodsList?&artworkIds=7,8,9&flag=2&q=%E5%B1%B1%20%E6%B0%B4%26');
    const query = link.slice(link.indexOf('?'));
    expect(getQueryStringOf(query, 'artworkIds', 2)).toBe('7,8,9');
    expect(decodeURIComponent(getQueryStringOf(query, 'q', 2))).toBe('山 水&');
  });
});
