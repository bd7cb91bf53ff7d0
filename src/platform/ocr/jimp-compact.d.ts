// The part of jimp-compact (a dev dependency, Node only) that the Node recogniser scales with.
declare module 'jimp-compact' {
  type Image = {
    bitmap: { width: number; height: number };
    resize(width: number, height: number, mode?: string): Image;
    getBufferAsync(mime: string): Promise<Buffer>;
  };
  const Jimp: { read(file: string): Promise<Image>; MIME_PNG: string; MIME_JPEG: string; RESIZE_NEAREST_NEIGHBOR: string };
  export default Jimp;
}
