// Whether a chosen file is a picture that can be read whole. A picture element shows a cut-off JPEG as far as
// its data goes (and reports the full size of its header), so the browser's own decoder is asked for all of it.

/** true when the file at the local address decodes completely; false when it is cut short, damaged or no picture */
export async function decodesWhole(url: string): Promise<boolean> {
  try {
    const response = await fetch(url);
    if (!response.ok) return false;
    const bitmap = await createImageBitmap(await response.blob());
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}
