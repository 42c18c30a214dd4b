// What the phone's back key meets before any page: the overlays open on screen (preview, action sheet, dialog,
// popup, picker, waiting indicator, a payment app's page), the latest on top. Toasts are no overlays.

export interface Overlay {
  /** closes the overlay as its cancel would; an overlay that must not be left (the waiting indicator) ignores it */
  close(): void;
  /** false while the overlay cannot be seen (its page is hidden): the back key passes it by */
  isActive?(): boolean;
}

export type OverlayStack = ReturnType<typeof createOverlayStack>;

export function createOverlayStack() {
  const open: Overlay[] = [];
  return {
    /** puts an overlay on top until the returned release is called */
    push(overlay: Overlay): () => void {
      open.push(overlay);
      return () => {
        const at = open.indexOf(overlay);
        if (at >= 0) open.splice(at, 1);
      };
    },
    /** the back key: closes the topmost active overlay; false when there is none */
    closeTop(): boolean {
      for (let i = open.length - 1; i >= 0; i--) {
        const overlay = open[i];
        if (overlay.isActive && !overlay.isActive()) continue;
        overlay.close();
        return true;
      }
      return false;
    },
  };
}
