// Tap synthesis: a touch that starts and ends on an element without moving raises a bubbling `tap` event
// on it, beside the UI kit's own click. Elements with the class `disable` never get it.

const moved = new WeakMap<EventTarget, boolean>();

const isDisabled = (target: EventTarget | null): boolean =>
  target instanceof Element && target.classList.contains('disable');

function onTouchStart(event: Event) {
  if (event.target && !isDisabled(event.target)) moved.set(event.target, false);
}

function onTouchMove(event: Event) {
  if (event.target && !isDisabled(event.target)) moved.set(event.target, true);
}

function onTouchEnd(event: Event) {
  const target = event.target;
  if (!target || isDisabled(target) || moved.get(target) !== false) return;
  moved.delete(target);
  target.dispatchEvent(new CustomEvent('tap', { bubbles: true }));
}

/** Installs the synthesis on a root (the whole document by default); returns its removal. */
export function installTapSynthesis(root: Document | HTMLElement = document): () => void {
  const options = { passive: true, capture: true };
  root.addEventListener('touchstart', onTouchStart, options);
  root.addEventListener('touchmove', onTouchMove, options);
  root.addEventListener('touchend', onTouchEnd, options);
  return () => {
    root.removeEventListener('touchstart', onTouchStart, options);
    root.removeEventListener('touchmove', onTouchMove, options);
    root.removeEventListener('touchend', onTouchEnd, options);
  };
}
