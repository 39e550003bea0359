/*
 * Checks the MJPEG stream parser and the Content-Type boundary reader with fixed examples and with
 * randomly generated streams. The random tests build a byte stream from known pictures, cut it at
 * arbitrary points, feed the pieces to a parser in order and compare what comes out with what went
 * in. The serialiser also reports the offset at which each picture becomes recognisable, so a
 * truncated stream has an exact expected result. A parser carries state from push to push, so each
 * case creates its own.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { boundaryFromContentType, type MjpegFrame, MjpegParser } from "./mjpeg";

const enc = new TextEncoder();

/** A JPEG-like payload: start-of-image marker, arbitrary bytes, end-of-image marker. */
const payload = fc
  .uint8Array({ minLength: 0, maxLength: 600 })
  .map((body) => Uint8Array.from([0xff, 0xd8, ...body, 0xff, 0xd9]));

interface StreamOptions {
  boundary: string;
  withLength: boolean;
  /** Line break between a body and the next delimiter. */
  eol: "\r\n" | "\n";
  /**
   * Must end with a line break, because the first delimiter is written without one and the parser
   * accepts a delimiter here only at the start of a line.
   */
  preamble?: string;
  closing?: boolean;
}

/**
 * An offset in `ends` is the smallest prefix from which the parser can yield that frame. With
 * boundary "frame" and a 4-byte first picture, a sized part is complete at 72, its own last byte;
 * an unsized one at 64, after the 53 bytes up to the picture's end and the 11 of
 * "\r\n--frame\r\n".
 */
function serialise(frames: Uint8Array[], o: StreamOptions): { bytes: Uint8Array; ends: number[] } {
  const parts: Uint8Array[] = [];
  const ends: number[] = []; // offset after which each frame is known to be complete
  let size = 0;
  const add = (b: Uint8Array) => {
    parts.push(b);
    size += b.length;
  };
  if (o.preamble) add(enc.encode(o.preamble));
  frames.forEach((f, i) => {
    const delimiter = (i === 0 ? "" : o.eol) + "--" + o.boundary + "\r\n";
    add(enc.encode(delimiter));
    if (i > 0 && !o.withLength) ends.push(size); // the previous part ends where this delimiter does
    const headers = `Content-Type: image/jpeg\r\n${o.withLength ? `Content-Length: ${f.length}\r\n` : ""}X-Frame: ${i}\r\n\r\n`;
    add(enc.encode(headers));
    add(f);
    if (o.withLength) ends.push(size);
  });
  if (o.closing) {
    add(enc.encode(o.eol + "--" + o.boundary + "--\r\n"));
    // The two dashes after the boundary already prove the delimiter, so the frame is complete
    // before the final line break arrives.
    if (!o.withLength && frames.length > 0) ends.push(size - 2);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return { bytes, ends };
}

/** Splits `bytes` at the given cut points (any order, duplicates allowed). */
function chunk(bytes: Uint8Array, cuts: number[]): Uint8Array[] {
  // The modulo folds any number into 0 to the length inclusive: for 10 bytes, cuts 14, 7 and 3
  // become 3, 7 and 3, giving pieces of 3, 4 and 3 bytes.
  const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
  const out: Uint8Array[] = [];
  let prev = 0;
  for (const p of [...points, bytes.length]) {
    // A cut at 0 or at the very end would make an empty piece, which is skipped.
    if (p > prev) out.push(bytes.subarray(prev, p));
    prev = p;
  }
  return out;
}

function feed(parser: MjpegParser, chunks: Uint8Array[]): MjpegFrame[] {
  const out: MjpegFrame[] = [];
  for (const c of chunks) out.push(...parser.push(c.slice()));
  return out;
}

/**
 * "--ipcamera" gives delimiter lines with four dashes, which exercises the parser's handling of a
 * boundary that has dashes of its own.
 */
const boundaries = fc.constantFrom("frame", "myboundary", "--ipcamera", "BoundaryString_0123");

describe("boundaryFromContentType", () => {
  it.each([
    ["multipart/x-mixed-replace; boundary=frame", "frame"],
    ['multipart/x-mixed-replace;boundary="--my boundary"', "--my boundary"],
    ["Multipart/X-Mixed-Replace; charset=x; BOUNDARY=abc", "abc"],
    ["multipart/x-mixed-replace", null],
    ["multipart/x-mixed-replace; boundary=", null],
    ["image/jpeg; boundary=frame", null],
    ["text/html", null],
    [null, null],
  ])("%s → %s", (type, expected) => {
    expect(boundaryFromContentType(type)).toBe(expected);
  });
});

describe("MjpegParser", () => {
  // The 16-byte starting buffer forces growth while parts are half read; 64 KiB holds the largest
  // stream generated here without growing.
  it("yields every frame, whole and in order, whatever the chunking", () => {
    fc.assert(
      fc.property(
        fc.array(payload, { minLength: 1, maxLength: 6 }),
        boundaries,
        fc.boolean(),
        fc.constantFrom<"\r\n" | "\n">("\r\n", "\n"),
        fc.array(fc.nat(), { maxLength: 40 }),
        fc.constantFrom(16, 64 * 1024),
        (frames, boundary, withLength, eol, cuts, initialBufferBytes) => {
          const { bytes } = serialise(frames, {
            boundary,
            withLength,
            eol,
            preamble: "ignored preamble\r\n",
            closing: true,
          });
          const parser = new MjpegParser(boundary, { initialBufferBytes });
          const got = feed(parser, chunk(bytes, cuts));
          expect(got.map((f) => Array.from(f.data))).toEqual(frames.map((f) => Array.from(f)));
          // The index sent in X-Frame shows that headers stay with their own picture.
          expect(got.map((f) => f.headers["x-frame"])).toEqual(frames.map((_, i) => String(i)));
          expect(parser.closed).toBe(true);
        },
      ),
      { numRuns: 300 },
    );
  });

  it("never yields a frame cut off by the end of the stream", () => {
    fc.assert(
      fc.property(
        fc.array(payload, { minLength: 1, maxLength: 5 }),
        boundaries,
        fc.boolean(),
        fc.nat(),
        fc.array(fc.nat(), { maxLength: 20 }),
        fc.constantFrom(16, 64 * 1024),
        (frames, boundary, withLength, cutSeed, cuts, initialBufferBytes) => {
          // Without a closing delimiter, an unsized last frame has no entry in `ends`: three such
          // frames yield at most two, even uncut.
          const { bytes, ends } = serialise(frames, { boundary, withLength, eol: "\r\n" });
          const cutAt = cutSeed % (bytes.length + 1);
          const parser = new MjpegParser(boundary, { initialBufferBytes });
          const got = feed(parser, chunk(bytes.subarray(0, cutAt), cuts));
          parser.finish();
          // exactly the frames known complete before the cut, each one intact
          const complete = ends.filter((e) => e <= cutAt).length;
          expect(got.map((f) => Array.from(f.data))).toEqual(
            frames.slice(0, complete).map((f) => Array.from(f)),
          );
          expect(parser.push(enc.encode("more"))).toEqual([]);
        },
      ),
      { numRuns: 300 },
    );
  });

  it("splits a part without Content-Length at the next boundary only when it opens a line", () => {
    // The inner "--frame" fails both tests for a delimiter: a space rather than a line feed stands
    // before it, and a word rather than a line break follows.
    const body = enc.encode("\xff\xd8 text --frame inside \xff\xd9");
    const stream = enc.encode(
      "--frame\r\nContent-Type: image/jpeg\r\n\r\n" +
        new TextDecoder().decode(body) +
        "\r\n--frame\r\nContent-Type: image/jpeg\r\n\r\nB\r\n--frame\r\n",
    );
    const parser = new MjpegParser("frame");
    const got = parser.push(stream);
    expect(got.map((f) => new TextDecoder().decode(f.data))).toEqual([new TextDecoder().decode(body), "B"]);
  });

  it("accepts a delimiter right after a sized body with no line break", () => {
    const stream = enc.encode(
      "--f\r\nContent-Length: 3\r\n\r\nabc--f\r\nContent-Length: 2\r\n\r\nde\r\n--f\r\nContent-Length: 1\r\n\r\nz",
    );
    const got = new MjpegParser("f").push(stream);
    expect(got.map((f) => new TextDecoder().decode(f.data))).toEqual(["abc", "de", "z"]);
  });

  it("discards a part larger than the limit and recovers on the next one", () => {
    const big = "x".repeat(5000);
    const stream = enc.encode(
      `--f\r\nContent-Length: ${big.length}\r\n\r\n${big}\r\n--f\r\n\r\n${big}\r\n--f\r\nContent-Length: 2\r\n\r\nok\r\n--f\r\n\r\nno-length\r\n--f--\r\n`,
    );
    const parser = new MjpegParser("f", { maxPartBytes: 1000 });
    // The first big part is dropped on its announced length. The second announces none: at the
    // 6000 cut 962 of its bytes are buffered, under the limit, and at 9000 there are 3962 with no
    // delimiter found, so it is dropped then.
    const got = feed(parser, chunk(stream, [100, 2000, 4000, 6000, 9000]));
    expect(got.map((f) => new TextDecoder().decode(f.data))).toEqual(["ok", "no-length"]);
    expect(parser.discarded).toBe(2);
  });

  it("keeps a long stream's buffer bounded", () => {
    const frame = new Uint8Array(150_000).fill(7);
    const { bytes } = serialise([frame], { boundary: "f", withLength: true, eol: "\r\n" });
    const parser = new MjpegParser("f");
    let count = 0;
    for (let i = 0; i < 200; i++) {
      for (const c of chunk(bytes, [1000, 65536, 140000])) count += parser.push(c).length;
    }
    expect(count).toBe(200);
    // `buf` is private to the type checker only, so the cast can read it. Pieces of one
    // 150,000-byte frame grow it from 64 to 256 KiB, and later rounds reuse that space.
    expect((parser as unknown as { buf: Uint8Array }).buf.length).toBeLessThanOrEqual(512 * 1024);
  });
});
