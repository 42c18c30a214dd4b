/** "W X D cm", with "X H" when the third dimension is neither null, empty nor 0. */
export function sizeText(work: { width: number | null; weight: number | null; height: number | string | null }): string {
  const third = work.height !== null && work.height !== '' && Number(work.height) !== 0 ? `X${work.height}` : '';
  return `${work.width ?? ''}X${work.weight ?? ''}${third}cm`;
}
