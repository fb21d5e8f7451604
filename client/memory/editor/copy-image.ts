/**
 * Loads the picture at an address, draws it at its own size and puts it on the clipboard as PNG.
 * Resolves to false when the picture cannot be read or the clipboard refuses it.
 */
export async function copyImageAsPng(address: string, win: Window = window): Promise<boolean> {
  const { Image, ClipboardItem } = win as Window & typeof globalThis;
  try {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.src = address;
    await image.decode();
    const canvas = win.document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    canvas.getContext('2d')?.drawImage(image, 0, 0);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!png) return false;
    await win.navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
    return true;
  } catch (error) {
    console.error('copy image', error);
    return false;
  }
}
