// A work's detail in a window of its own, named by its address, so that the window it was opened from keeps its
// history under it.
import type { PageContext } from '../../runtime';
import { screenLink } from '../../shell/links';

export function openArtworkWindow(page: PageContext, id: string): void {
  const address = screenLink('spInfo', { id });
  page.bridge.windows.open(address, address);
}
