/*
 * Fires hand-made touch events at two spans inside a card and collects the ids of those that a
 * `tap` reaches the card from. Each test starts with new markup and its own installation on the
 * shared document, and the listeners are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTapSynthesis } from './tap';

let uninstall: () => void;
let root: HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '<div id="card"><span id="plain">x</span><span id="off" class="disable">y</span></div>';
  root = document.getElementById('card')!;
  uninstall = installTapSynthesis(document);
});
afterEach(() => uninstall());

function touch(target: Element, ...types: string[]) {
  for (const type of types) target.dispatchEvent(new Event(type, { bubbles: true }));
}

function tapsSeen(run: () => void): string[] {
  const seen: string[] = [];
  // The target stays the touched span although the listener sits on the card, so a recorded id
  // also proves that the tap bubbled.
  const record = (event: Event) => seen.push((event.target as Element).id);
  root.addEventListener('tap', record);
  // `dispatchEvent` runs its listeners before returning, so `seen` is complete here without
  // waiting.
  run();
  root.removeEventListener('tap', record);
  return seen;
}

describe('tap synthesis', () => {
  it.each([
    ['a still touch taps, bubbling up', 'plain', ['touchstart', 'touchend'], ['plain']],
    ['a touch with a move does not tap', 'plain', ['touchstart', 'touchmove', 'touchend'], []],
    ['an element with the class disable never taps', 'off', ['touchstart', 'touchend'], []],
    ['an end without a start does not tap', 'plain', ['touchend'], []],
  ])('%s', (_case, id, sequence, expected) => {
    expect(tapsSeen(() => touch(document.getElementById(id)!, ...sequence))).toEqual(expected);
  });

  it('judges every touch afresh', () => {
    const plain = document.getElementById('plain')!;
    expect(
      tapsSeen(() => {
        // The move leaves this element marked as moved, and the end does not clear that; only the
        // next touchstart resets it, so one id is expected.
        touch(plain, 'touchstart', 'touchmove', 'touchend');
        touch(plain, 'touchstart', 'touchend');
      }),
    ).toEqual(['plain']);
  });
});
