// Picture addresses: the reply's `imgFileUrl` followed directly by a record's path.

/** '' when the record has no picture */
export function imgUrl(imgFileUrl: string | null | undefined, path: string | null | undefined): string {
  return path ? `${imgFileUrl ?? ''}${path}` : '';
}

/** entry `index` of a comma-separated picture list such as `smallImg` */
export function pictureAt(paths: string | null | undefined, index: number): string {
  return paths ? (paths.split(',')[index] ?? '').trim() : '';
}
