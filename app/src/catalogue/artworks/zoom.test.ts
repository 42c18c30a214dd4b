/*
 * Checks the pinch arithmetic without a screen: first the view that two finger positions give,
 * then the limits put on it.
 */
import { describe, expect, it } from 'vitest';
import { clampView, pinchedView } from './zoom';

const at = (clientX: number, clientY = 0) => ({ clientX, clientY });

describe('pinch zoom', () => {
  it('scales with the fingers’ spread and moves with their middle', () => {
    expect(pinchedView({ scale: 1, x: 0, y: 0 }, [at(100), at(200)], [at(50), at(250)])).toEqual({ scale: 2, x: 0, y: 0 });
    // The spread stays 100, so the scale stays 2; the middle moves from (150, 10) to (180, 30),
    // adding 30 and 20.
    expect(pinchedView({ scale: 2, x: 10, y: 0 }, [at(100, 10), at(200, 10)], [at(130, 30), at(230, 30)])).toEqual({ scale: 2, x: 40, y: 20 });
  });

  it.each([
    ['no smaller than the frame', { scale: 0.3, x: 50, y: 0 }, { scale: 1, x: 0, y: 0 }],
    ['no larger than 5x', { scale: 9, x: 0, y: 0 }, { scale: 5, x: 0, y: 0 }],
    ['moved no further than the zoomed picture reaches', { scale: 2, x: 500, y: -900 }, { scale: 2, x: 150, y: -200 }],
  ])('keeps the view %s', (_name, view, expected) => {
    // At scale 2 a 300 x 400 frame allows shifts up to 150 and 200; at scale 1, none.
    expect(clampView(view, 300, 400)).toEqual(expected);
  });
});
