// The simulated phone's file digest on a thread of its own, as a phone digests a download on a
// background thread: pieces come in order, "done" answers with the MD5 and ends the digest.
import { Md5 } from "../platform/md5";

let md5 = new Md5();

self.onmessage = (e: MessageEvent<{ piece?: Uint8Array; done?: true }>) => {
  if (e.data.piece) md5.update(e.data.piece);
  if (e.data.done) {
    postMessage(md5.hex());
    md5 = new Md5();
  }
};
