export interface ImageDecoder {
  /** Decodes the first frame of an encoded image and gives its size; the frame is released. */
  decodeSize(bytes: Uint8Array): Promise<{ width: number; height: number }>;
}
