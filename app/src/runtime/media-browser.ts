// Camera and gallery of the browser runtime: a file input (with `capture` for the camera, which phones honour
// and desktops ignore). A picked file gets a local address that ends in its own name, as a phone's file
// address does; `toLoadableUrl` turns that address into an object URL the pages can load.
import type { MediaPicker } from './bridge';

const PREFIX = 'file:///picked/';

export function createBrowserMedia(doc: Document = document): MediaPicker {
  const files = new Map<string, File>();
  const urls = new Map<string, string>();
  let seq = 0;

  function choose(capture: boolean): Promise<string | null> {
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (capture) input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.dataset.media = capture ? 'camera' : 'gallery';
      const done = (address: string | null) => {
        input.remove();
        resolve(address);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return done(null);
        seq += 1;
        const address = `${PREFIX}${seq}/${file.name.replace(/[/\\?#&]/g, '_')}`;
        files.set(address, file);
        done(address);
      });
      input.addEventListener('cancel', () => done(null));
      doc.body.appendChild(input);
      input.click();
    });
  }

  return {
    captureImage: () => choose(true),
    pickImage: () => choose(false),
    toLoadableUrl(fileAddress) {
      const known = urls.get(fileAddress);
      if (known) return known;
      const file = files.get(fileAddress);
      if (!file) throw new Error(`没有找到文件 ${fileAddress}`);
      const url = URL.createObjectURL(file);
      urls.set(fileAddress, url);
      return url;
    },
  };
}
