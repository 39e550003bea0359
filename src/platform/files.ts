/** The application's documents directory. Paths are absolute texts below `path()`. */
export interface Documents {
  path(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates a directory with all missing ancestors. */
  makeDirectories(path: string): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  /**
   * Where the platform can, up to `length` bytes from `offset` (fewer at the end of the file,
   * none past it), so that a large file can be read a piece at a time.
   */
  readRange?(path: string, offset: number, length: number): Promise<Uint8Array>;
  /**
   * Where the phone's native side can, the size and the digest (lower-case hexadecimal) of a
   * file, computed there by streaming the file, so that its bytes never cross into the page;
   * null when this phone cannot (the caller then reads the file itself). Fails like `read`.
   */
  digest?(path: string, algorithm: "md5"): Promise<{ size: number; digest: string } | null>;
  /** Writes beside the target and renames over it, so the target is never half-written. */
  writeAtomic(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Writes the file in place, replacing its content. A crash part-way can leave it half
   * written: for scratch files whose content the caller checks before use.
   */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Moves a file. Whether a file already at `to` is replaced or the move is refused depends on
   * the platform; a caller that must replace one handles both.
   */
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}

/** Files packaged with the application, such as "assets/models/best.onnx". */
export interface Assets {
  load(path: string): Promise<Uint8Array>;
}
