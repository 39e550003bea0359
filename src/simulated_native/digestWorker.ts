// The simulated phone's file digests on a thread of their own, as a phone digests a download on
// a background thread: each download's pieces come in order under its id; "done" answers with
// its MD5 and forgets it.
import { Md5 } from "../platform/md5";

const digests = new Map<number, Md5>();

self.onmessage = (e: MessageEvent<{ id: number; piece?: Uint8Array; done?: true }>) => {
  const { id, piece, done } = e.data;
  const md5 = digests.get(id) ?? new Md5();
  digests.set(id, md5);
  if (piece) md5.update(piece);
  if (done) {
    digests.delete(id);
    postMessage({ id, hex: md5.hex() });
  }
};
