// The browser's photo album: a browser has none, so a saved picture becomes a download.
import type { PictureAlbum } from './bridge';

export function createBrowserAlbum(): PictureAlbum {
  return {
    async savePicture(picture, fileName) {
      const address = URL.createObjectURL(picture);
      const link = Object.assign(document.createElement('a'), { href: address, download: fileName });
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      // kept a while: the download reads the bytes after the click
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
    },
  };
}
