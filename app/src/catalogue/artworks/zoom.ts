// The arithmetic of the pinch-to-zoom view: 1x to 5x, and never moved further than the zoomed picture reaches.

export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

export interface Finger {
  clientX: number;
  clientY: number;
}

export const MAX_SCALE = 5;

const distance = (a: Finger, b: Finger) => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
const middle = (a: Finger, b: Finger) => ({ x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 });

/** Keeps the scale in range and the picture over its frame of `width` x `height`. */
export function clampView(view: ZoomView, width: number, height: number): ZoomView {
  const scale = Math.min(MAX_SCALE, Math.max(1, view.scale));
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  return { scale, x: Math.min(maxX, Math.max(-maxX, view.x)), y: Math.min(maxY, Math.max(-maxY, view.y)) };
}

/** The view while two fingers that started at `from` (on `start`) are now at `now`: scaled and moved with them. */
export function pinchedView(start: ZoomView, from: [Finger, Finger], now: [Finger, Finger]): ZoomView {
  const [m0, m1] = [middle(...from), middle(...now)];
  return { scale: (start.scale * distance(...now)) / distance(...from), x: start.x + m1.x - m0.x, y: start.y + m1.y - m0.y };
}
