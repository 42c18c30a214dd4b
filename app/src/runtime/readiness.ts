// "Bridge ready": becomes true once, after the runtime's start-up delay.
import { shallowRef } from 'vue';

export function createReadiness() {
  const ready = shallowRef(false);
  const waiting: Array<() => void> = [];
  return {
    get ready() {
      return ready.value;
    },
    whenReady(callback: () => void) {
      // Deferred to a microtask so that the callback does not run inside the caller's own call.
      if (ready.value) queueMicrotask(callback);
      else waiting.push(callback);
    },
    markReady() {
      if (ready.value) return;
      // Set before the loop, so a callback that calls whenReady again is queued as a microtask,
      // not added to the emptied list.
      ready.value = true;
      for (const callback of waiting.splice(0)) callback();
    },
    reset() {
      ready.value = false;
      waiting.length = 0;
    },
  };
}

export type Readiness = ReturnType<typeof createReadiness>;
