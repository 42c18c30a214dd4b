/*
 * Tables of cases pin exact numbers for shape, placement, height line and label, while sweeps over
 * every room in `ROOMS` check rules that must hold wherever a work hangs. Sizes pass through
 * `workShape` first and the resulting shape feeds the placement functions; the line and label
 * checks start from a left edge and a width in cm instead. The expected numbers follow from the
 * rooms' measurements, so changing a room means working them out again.
 */
import { describe, expect, it } from 'vitest';
import { clampPlacement, dragPlacement, heightLine, HEIGHT_LABEL_CM, initialPlacement, plinthHeightCm, pxPerCm, ROOMS, workShape, type ArtworkSize, heightLabelBaselineCm, labelLeftCm, HEIGHT_LABEL_TALL_CM } from './wallScale';

const living = ROOMS.find((r) => r.id === 'living')!;
const office = ROOMS.find((r) => r.id === 'office')!;

// `weight` carries the second dimension, not a mass: 80 by 60 without a `height` gives a face 60
// cm high, while 30 by 20 by 45 gives one 45 cm high and the 20 drops out.
describe('workShape', () => {
  it.each<[string, ArtworkSize, ReturnType<typeof workShape>]>([
    ['flat, third dimension null', { width: 80, weight: 60, height: null }, { faceWidthCm: 80, faceHeightCm: 60, inTheRound: false }],
    ['flat, third dimension 0', { width: 40, weight: 30, height: 0 }, { faceWidthCm: 40, faceHeightCm: 30, inTheRound: false }],
    ['flat, third dimension empty text', { width: 40, weight: 30, height: '' }, { faceWidthCm: 40, faceHeightCm: 30, inTheRound: false }],
    ['in the round: face is length by height', { width: 30, weight: 20, height: 45 }, { faceWidthCm: 30, faceHeightCm: 45, inTheRound: true }],
    ['in the round, height as text', { width: 30, weight: 20, height: '45' }, { faceWidthCm: 30, faceHeightCm: 45, inTheRound: true }],
    ['no length', { width: null, weight: 60, height: null }, null],
    ['no width', { width: 80, weight: 0, height: null }, null],
    ['negative length', { width: -5, weight: 60, height: null }, null],
  ])('%s', (_case, size, shape) => {
    expect(workShape(size)).toEqual(shape);
  });
});

describe('scale', () => {
  it('draws every room at one px per cm, the wall filling the width, so twice the size is twice the width', () => {
    for (const room of ROOMS) {
      // With the wall drawn 390 px wide the scale differs by room: 0.975 px per cm for the 400 cm
      // living room, about 1.147 for the 340 cm study.
      const scale = pxPerCm(room, 390);
      expect(room.widthCm * scale).toBeCloseTo(390);
      const big = workShape({ width: 80, weight: 60, height: null })!;
      const small = workShape({ width: 40, weight: 30, height: null })!;
      expect((big.faceWidthCm * scale) / (small.faceWidthCm * scale)).toBeCloseTo(2);
      // the 210 cm sofa at the living room's scale
      if (room.id === 'living') expect(210 * scale).toBeCloseTo(204.75);
    }
  });
});

describe('placement', () => {
  const flat = (w: number, h: number) => workShape({ width: w, weight: h, height: null })!;
  // The second dimension repeats the width because a face in the round does not use it; `h` must
  // be above 0, or the shape would come out flat.
  const round = (w: number, h: number) => workShape({ width: w, weight: w, height: h })!;

  // A flat work's bottom is the larger of 150 minus half its height and the furniture top plus 15,
  // then limited to the wall. In the living room 80 x 150 gives max(75, 100) = 100, and 100 x 260
  // is cut from 100 to 270 - 260 = 10. In the office a 200 cm sculpture leaves 280 - 20 - 200 = 60
  // for its plinth; a 300 cm one gives -40, raised to 0.
  it.each([
    // a small work centred at eye level, clear of the sofa
    ['small picture at eye level', living, flat(40, 30), { centreCm: living.hangCentreCm, bottomCm: 135 }],
    // a tall picture would reach into the sofa at eye level: raised to clear it
    ['tall picture raised over the sofa', living, flat(80, 150), { centreCm: living.hangCentreCm, bottomCm: 100 }],
    // taller than the space above the furniture: as high as the wall allows
    ['picture nearly as tall as the wall', living, flat(100, 260), { centreCm: living.hangCentreCm, bottomCm: 10 }],
    // wider than the space right of the hang spot: pushed back onto the wall
    ['wide picture kept on the wall', living, flat(390, 60), { centreCm: 195, bottomCm: 120 }],
    // wider than the wall: centred on it
    ['picture wider than the wall', living, flat(500, 60), { centreCm: 200, bottomCm: 120 }],
    ['sculpture on a 90 cm plinth', living, round(40, 60), { centreCm: living.standCentreCm, bottomCm: 90 }],
    // a plinth lower than 90 cm leaves 20 cm under the ceiling
    ['tall sculpture on a lower plinth', office, round(50, 200), { centreCm: office.standCentreCm, bottomCm: 60 }],
    ['sculpture taller than the room on the floor', office, round(50, 300), { centreCm: office.standCentreCm, bottomCm: 0 }],
  ])('%s', (_case, room, shape, expected) => {
    expect(initialPlacement(room, shape)).toEqual(expected);
  });

  it('turns a drag in px into cm at the scale, upwards raising the work, and stops at the wall edges', () => {
    const shape = flat(40, 30);
    const from = { centreCm: 200, bottomCm: 100 };
    const scale = pxPerCm(living, 390); // 0.975 px per cm
    // 39 px / 0.975 is 40 cm to the right, and -19.5 px is 20 cm up; `closeTo` absorbs the
    // rounding of the division.
    expect(dragPlacement(living, shape, from, 39, -19.5, scale)).toEqual({ centreCm: expect.closeTo(240), bottomCm: expect.closeTo(120) });
    // Past an edge the result is the exact limit: the centre stops half a width from either side,
    // at 20 and 380, and the bottom stays between 0 and 270 - 30 = 240.
    expect(dragPlacement(living, shape, from, -1000, 1000, scale)).toEqual({ centreCm: 20, bottomCm: 0 });
    expect(dragPlacement(living, shape, from, 1000, -1000, scale)).toEqual({ centreCm: 380, bottomCm: 240 });
  });

  it('keeps a work in the round on its plinth whatever the drag', () => {
    const shape = round(40, 60);
    expect(plinthHeightCm(living, shape)).toBe(90);
    expect(clampPlacement(living, shape, { centreCm: 100, bottomCm: 200 })).toEqual({ centreCm: 100, bottomCm: 90 });
    // The drag asks for a bottom of 390 cm, but for a work in the round the clamp puts the
    // plinth's height in place of any wanted one.
    expect(dragPlacement(living, shape, { centreCm: 100, bottomCm: 90 }, 0, -300, 1)).toEqual({ centreCm: 100, bottomCm: 90 });
    expect(plinthHeightCm(living, flat(40, 30))).toBe(0);
  });
});

// Line and label need 6 + 3 + 66 = 75 cm beside the work. At 160 with width 80 there are 160 cm on
// the right, so the line runs at 240 + 6. At 300 with width 60 only 40 remain, so it goes left to
// 294. At 40 with width 300 neither side has 75, and 60 on the right beats 40.
describe('heightLine', () => {
  // the living room's wall is 400 cm wide
  it.each<[string, number, number, 'start' | 'end', number]>([
    ['room on the right', 160, 80, 'start', 246],
    ['near the right edge: on the left', 300, 60, 'end', 294],
    ['near the left edge, no room on the right either: the wider side', 40, 300, 'start', 346],
    ['as wide as the wall: the line on the edge, the label over the work', 0, 400, 'start', 399.5],
  ])('%s', (_case, x, width, anchor, lineX) => {
    const line = heightLine(living, x, width);
    expect(line.anchor).toBe(anchor);
    expect(line.lineX).toBeCloseTo(lineX);
  });

  it('keeps the label on the wall wherever the work is', () => {
    for (const room of ROOMS) {
      for (const width of [20, 50, 120, 250, room.widthCm]) {
        for (let x = 0; x + width <= room.widthCm; x += 5) {
          const { labelX, anchor } = heightLine(room, x, width);
          // An `end` label runs leftwards from `labelX`, so its left edge lies a full label width
          // before it.
          const left = anchor === 'start' ? labelX : labelX - HEIGHT_LABEL_CM;
          expect(left, `${room.id} ${width} cm at ${x}`).toBeGreaterThanOrEqual(0);
          expect(left + HEIGHT_LABEL_CM, `${room.id} ${width} cm at ${x}`).toBeLessThanOrEqual(room.widthCm);
        }
      }
    }
  });
});

describe('the height label', () => {
  it('stays clear of the furniture and the person, on the wall, wherever the work hangs', () => {
    for (const room of ROOMS) {
      for (const [width, height] of [[30, 30], [60, 40], [100, 50], [150, 100], [250, 60]]) {
        for (let x = 0; x + width <= room.widthCm; x += 10) {
          for (let bottom = 0; bottom + height <= room.heightCm; bottom += 10) {
            const line = heightLine(room, x, width);
            const left = labelLeftCm(line);
            const base = heightLabelBaselineCm(room, line, bottom);
            // The function returns the text's baseline, and the box reaches 3 cm below that; the 3
            // has to follow `LABEL_BASELINE_CM`, which is not exported.
            const box = { left, right: left + HEIGHT_LABEL_CM, bottom: base - 3, top: base - 3 + HEIGHT_LABEL_TALL_CM };
            const where = `${room.id}: ${width} x ${height} cm at ${x}, ${bottom} cm up`;
            // Pieces stand on the floor, so a label clears one by being beside it or by having its
            // bottom no lower than the piece's top; edges that only touch pass.
            const hit = room.pieces.find((p) => p.leftCm < box.right && p.leftCm + p.widthCm > box.left && p.heightCm > box.bottom);
            expect(hit, where).toBeUndefined();
            expect(box.bottom, where).toBeGreaterThanOrEqual(0);
            expect(box.top, where).toBeLessThanOrEqual(room.heightCm);
          }
        }
      }
    }
  });

  it.each<[string, number, number, number, number]>([
    // the living room's sofa stands from 80 to 290 cm across the wall, 85 cm high
    ['over the sofa: between the sofa and the work', 135, 100, 125, (85 + 3 + 125 - 3 - 13) / 2 + 3],
    ['low over the sofa, no room under the work: just above both', 135, 100, 90, 90 + 3 + 3],
    ['beside the sofa, nothing under the label: the middle of the line', 230, 60, 125, (3 + 125 - 3 - 13) / 2 + 3],
  ])('%s', (_case, x, width, bottom, baseline) => {
    expect(heightLabelBaselineCm(living, heightLine(living, x, width), bottom)).toBeCloseTo(baseline);
  });
});
