// Image decoding and a drawing surface that can encode JPEG.

export interface DecodedImage {
  width: number;
  height: number;
  source: CanvasImageSource;
  /**
   * Optional: `browserImage` returns no `close`, so callers must allow for its absence.
   */
  close?(): void;
}

export interface Surface {
  width: number;
  height: number;
  context(): CanvasRenderingContext2D | null;
  toDataURL(type: string, quality: number): string;
}

export interface ImageLayer {
  decode(file: Blob): Promise<DecodedImage>;
  surface(width: number, height: number): Surface;
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error ?? new Error('read failed'));
    r.readAsDataURL(file);
  });
}

export const browserImage: ImageLayer = {
  async decode(file) {
    const url = await readAsDataUrl(file);
    const img = new Image();
    img.decoding = 'async';
    // The handlers are set before `src`, so neither outcome can be missed. A file that isn't a
    // readable image rejects here rather than yielding a 0 by 0 picture.
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('decode failed'));
      img.src = url;
    });
    return { width: img.naturalWidth, height: img.naturalHeight, source: img };
  },
  surface(width, height) {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    return {
      width,
      height,
      context: () => c.getContext('2d'),
      // Quality runs from 0 to 1 and matters for lossy types such as JPEG; a type the browser
      // can't encode comes back as PNG.
      toDataURL: (type, q) => c.toDataURL(type, q),
    };
  },
};
