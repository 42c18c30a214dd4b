// The arithmetic of the wall view: every length is in cm, measured from the wall's left edge and from the floor.
// The room is drawn in an SVG whose view box is the wall in cm, so one px-per-cm holds for everything in it.

export type RoomId = 'living' | 'study' | 'bedroom' | 'office';

export interface Room {
  id: RoomId;
  label: string;
  /** the visible wall */
  widthCm: number;
  heightCm: number;
  /** where a flat work hangs at first: over the room's main piece of furniture */
  hangCentreCm: number;
  /** the top of the furniture under that spot; a work's bottom edge stays clear of it at first */
  furnitureTopCm: number;
  /** where a work in the round stands at first: a free stretch of floor */
  standCentreCm: number;
  /** the wall colour shown first */
  colour: string;
  /** the furniture of known size named under the picture */
  legend: string;
  /** what stands in front of the wall (the furniture and the person, as `RoomFurniture` draws them): the height label keeps clear of it */
  pieces: readonly Piece[];
}

/** A piece of furniture or the person, as a box: its span across the wall and its height above the floor. */
export interface Piece {
  leftCm: number;
  widthCm: number;
  heightCm: number;
}

/** the person of 170 cm at the left of every room */
const PERSON: Piece = { leftCm: 13, widthCm: 44, heightCm: 170 };

export const ROOMS: readonly Room[] = [
  {
    id: 'living', label: '客厅', widthCm: 400, heightCm: 270, hangCentreCm: 185, furnitureTopCm: 85, standCentreCm: 345, colour: '#efe9df', legend: '沙发宽 210 cm · 人高 170 cm',
    pieces: [PERSON, { leftCm: 80, widthCm: 210, heightCm: 85 }],
  },
  {
    id: 'study', label: '书房', widthCm: 340, heightCm: 270, hangCentreCm: 160, furnitureTopCm: 80, standCentreCm: 290, colour: '#d9d4c7', legend: '边柜宽 160 cm · 人高 170 cm',
    pieces: [PERSON, { leftCm: 80, widthCm: 160, heightCm: 91 }],
  },
  {
    id: 'bedroom', label: '卧室', widthCm: 420, heightCm: 270, hangCentreCm: 190, furnitureTopCm: 110, standCentreCm: 380, colour: '#dfe4e6', legend: '床宽 180 cm · 人高 170 cm',
    pieces: [PERSON, { leftCm: 94, widthCm: 192, heightCm: 110 }, { leftCm: 285, widthCm: 45, heightCm: 96 }],
  },
  {
    id: 'office', label: '办公室', widthCm: 360, heightCm: 280, hangCentreCm: 150, furnitureTopCm: 75, standCentreCm: 295, colour: '#e9eaec', legend: '办公桌宽 140 cm · 人高 170 cm',
    pieces: [PERSON, { leftCm: 80, widthCm: 140, heightCm: 105 }],
  },
];

/** the wall colours to choose from; on a dark one the height line is drawn light */
export const WALL_COLOURS: readonly { name: string; value: string; dark: boolean }[] = [
  { name: '暖白', value: '#efe9df', dark: false },
  { name: '浅灰', value: '#d9dbdc', dark: false },
  { name: '雾蓝', value: '#c9d3dc', dark: false },
  { name: '米黄', value: '#e6d6b8', dark: false },
  { name: '墨绿', value: '#3f5a4c', dark: true },
  { name: '深灰', value: '#4a4d52', dark: true },
];

/** the floor strip drawn under the wall */
export const FLOOR_CM = 24;
/** the centre height at which pictures are usually hung */
const EYE_LEVEL_CM = 150;
const CLEARANCE_CM = 15;
const PLINTH_CM = 90;
/** the least gap left between a work in the round and the ceiling */
const HEADROOM_CM = 20;

export interface ArtworkSize {
  width: number | null;
  weight: number | null;
  height: number | string | null;
}

/** A work as it shows against the wall: its face (width x height in cm) and whether it stands on a plinth. */
export interface WorkShape {
  faceWidthCm: number;
  faceHeightCm: number;
  inTheRound: boolean;
}

/**
 * Length and width give a flat work's face; a third dimension above 0 makes it a work in the round, whose face is
 * its length by its height. Null when length or width is missing or not above 0: there is nothing to scale.
 */
export function workShape(size: ArtworkSize): WorkShape | null {
  const length = Number(size.width);
  const width = Number(size.weight);
  const third = size.height === null || size.height === '' ? 0 : Number(size.height);
  if (!(length > 0) || !(width > 0)) return null;
  if (third > 0) return { faceWidthCm: length, faceHeightCm: third, inTheRound: true };
  return { faceWidthCm: length, faceHeightCm: width, inTheRound: false };
}

/** the drawing scale when the wall fills the given width in px */
export function pxPerCm(room: Room, widthPx: number): number {
  return widthPx / room.widthCm;
}

/** The plinth under a work in the round: 90 cm, lower when the work would not fit under the ceiling, 0 at least. */
export function plinthHeightCm(room: Room, shape: WorkShape): number {
  if (!shape.inTheRound) return 0;
  return Math.max(0, Math.min(PLINTH_CM, room.heightCm - HEADROOM_CM - shape.faceHeightCm));
}

/** Where the work is: the centre of its face across the wall and the height of its bottom edge above the floor. */
export interface Placement {
  centreCm: number;
  bottomCm: number;
}

function clamp(value: number, low: number, high: number): number {
  return high < low ? (low + high) / 2 : Math.min(high, Math.max(low, value));
}

/**
 * Keeps the work on the wall: its face within the wall's width and height (a work larger than the wall stays
 * centred on it); a work in the round stays on its plinth.
 */
export function clampPlacement(room: Room, shape: WorkShape, wanted: Placement): Placement {
  const half = shape.faceWidthCm / 2;
  const centreCm = clamp(wanted.centreCm, half, room.widthCm - half);
  if (shape.inTheRound) return { centreCm, bottomCm: plinthHeightCm(room, shape) };
  return { centreCm, bottomCm: clamp(wanted.bottomCm, 0, room.heightCm - shape.faceHeightCm) };
}

/**
 * The first placement: a flat work centred at eye level over the main furniture, raised to clear it where it
 * fits; a work in the round on its plinth on the free stretch of floor.
 */
export function initialPlacement(room: Room, shape: WorkShape): Placement {
  if (shape.inTheRound) return clampPlacement(room, shape, { centreCm: room.standCentreCm, bottomCm: 0 });
  const atEyeLevel = EYE_LEVEL_CM - shape.faceHeightCm / 2;
  return clampPlacement(room, shape, { centreCm: room.hangCentreCm, bottomCm: Math.max(atEyeLevel, room.furnitureTopCm + CLEARANCE_CM) });
}

/** A drag by (dx, dy) px on screen at the given scale; screen y grows downwards, heights grow upwards. */
export function dragPlacement(room: Room, shape: WorkShape, from: Placement, dxPx: number, dyPx: number, scale: number): Placement {
  return clampPlacement(room, shape, { centreCm: from.centreCm + dxPx / scale, bottomCm: from.bottomCm - dyPx / scale });
}

/** the height line's gap to the work, and its label's gap to the line */
const LINE_GAP_CM = 6;
const LABEL_GAP_CM = 3;
/** the widest label, "离地 280 cm", in the scene's 11 px text, with a little to spare */
export const HEIGHT_LABEL_CM = 66;

/** Where the height line runs and where its label starts (`start`: from `labelX` to the right; `end`: to its left). */
export interface HeightLine {
  lineX: number;
  labelX: number;
  anchor: 'start' | 'end';
}

/**
 * The height line beside the work: on its right where the line and its label fit on the wall, else on its left
 * where they fit there, else on the side with more room. The label never leaves the wall: where the side is too
 * narrow for it, it moves in over the work.
 */
export function heightLine(room: Room, faceXCm: number, faceWidthCm: number): HeightLine {
  const needed = LINE_GAP_CM + LABEL_GAP_CM + HEIGHT_LABEL_CM;
  const roomRight = room.widthCm - (faceXCm + faceWidthCm);
  const right = roomRight >= needed || (faceXCm < needed && roomRight >= faceXCm);
  const lineX = clamp(right ? faceXCm + faceWidthCm + LINE_GAP_CM : faceXCm - LINE_GAP_CM, 0.5, room.widthCm - 0.5);
  if (right) return { lineX, labelX: Math.min(lineX + LABEL_GAP_CM, room.widthCm - HEIGHT_LABEL_CM), anchor: 'start' };
  return { lineX, labelX: Math.max(lineX - LABEL_GAP_CM, HEIGHT_LABEL_CM), anchor: 'end' };
}

/** the label's text from the bottom of its descenders to the top of its characters, and its baseline above that bottom */
export const HEIGHT_LABEL_TALL_CM = 13;
const LABEL_BASELINE_CM = 3;
const LABEL_CLEAR_CM = 3;

/** the left edge of the label, in the wall's cm */
export const labelLeftCm = (line: HeightLine): number => (line.anchor === 'start' ? line.labelX : line.labelX - HEIGHT_LABEL_CM);

/**
 * The height of the label's baseline above the floor. It stands clear of the furniture and the person under its
 * span: in the middle of the free stretch of the line between them and the work's bottom edge where it fits
 * there, else just above both; always under the ceiling.
 */
export function heightLabelBaselineCm(room: Room, line: HeightLine, workBottomCm: number): number {
  const leftCm = labelLeftCm(line);
  const under = room.pieces.filter((p) => p.leftCm < leftCm + HEIGHT_LABEL_CM && p.leftCm + p.widthCm > leftCm);
  const low = Math.max(0, ...under.map((p) => p.heightCm)) + LABEL_CLEAR_CM;
  const high = workBottomCm - LABEL_CLEAR_CM;
  const bottom = high - low >= HEIGHT_LABEL_TALL_CM ? (low + high - HEIGHT_LABEL_TALL_CM) / 2 : Math.max(low, workBottomCm + LABEL_CLEAR_CM);
  return Math.min(bottom, room.heightCm - HEIGHT_LABEL_TALL_CM - LABEL_CLEAR_CM) + LABEL_BASELINE_CM;
}
