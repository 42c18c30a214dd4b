import sharp from 'sharp';

/**
 * Bounds the picture work of this process (sharp is one per process): `threads` threads of libvips per picture,
 * and a cache of decoded operations of at most `cacheMb` MB and no open files.
 */
export function limitPictureWork(limits: { threads: number; cacheMb: number }): void {
  sharp.concurrency(limits.threads);
  sharp.cache({ memory: limits.cacheMb, files: 0, items: 100 });
}
