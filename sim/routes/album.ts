// The photo album: saving from the browser build, and the control API's view of it.
import { join } from "node:path";
import { ALBUM_MAX_BYTES } from "../album";
import { readBody, sendJson } from "../http";
import { BadRequest } from "../validate";
import { handled, type RouteHandler } from "./context";

export const albumRoutes: RouteHandler = async (r, ctx) => {
  const { req, res, url, method, seg, is } = r;
  const { phone, album } = ctx;

  if (is("POST", "/album")) {
    // The body is read before the other checks, so a save refused below has already taken in its
    // picture.
    const bytes = await readBody(req, ALBUM_MAX_BYTES);
    const name = url.searchParams.get("name");
    // A missing parameter gives 100. An empty one stays empty and fails the digit test, before
    // Number could turn it into 0.
    const qualityText = url.searchParams.get("quality") ?? "100";
    if (!/^\d{1,3}$/.test(qualityText)) throw new BadRequest("quality must be a whole number from 0 to 100");
    const p = phone.state.permissions;
    // Either permission is enough. A refusal is sent with status 200 and isSuccess false, because
    // it is the phone's answer and not a malformed request.
    if (p.photos !== "granted" && p.storage !== "granted") {
      return handled(
        sendJson(res, 200, {
          isSuccess: false,
          errorMessage: "no permission to write into the album",
        }),
      );
    }
    // Tested after the permissions, so a phone lacking both reports that first.
    if (phone.state.albumFails)
      return handled(sendJson(res, 200, { isSuccess: false, errorMessage: "the album is full" }));
    const entry = album.save(bytes, name ?? undefined, Number(qualityText));
    if (!ctx.quiet) ctx.print(`[album] saved ${entry.file} (${entry.size} bytes, quality ${entry.quality})`);
    return handled(
      sendJson(res, 200, { isSuccess: true, name: entry.file, filePath: join(album.dir, entry.file) }),
    );
  }

  // ---- control ----
  if (is("GET", "/control/album"))
    return handled(sendJson(res, 200, { entries: album.list(), dir: album.dir }));
  if (is("DELETE", "/control/album")) {
    album.clear();
    return handled(sendJson(res, 200, { entries: [] }));
  }
  // The name varies, so the path is matched by its segments: "/control/album/a.jpg" splits into
  // three, with the name last.
  if (method === "GET" && seg[0] === "control" && seg[1] === "album" && seg.length === 3) {
    let name: string;
    try {
      // Malformed escapes such as "%zz" make this throw a URIError, which becomes a BadRequest.
      name = decodeURIComponent(seg[2]!);
    } catch {
      throw new BadRequest("the picture's name is not a valid address part");
    }
    const file = album.read(name);
    if (!file) return handled(sendJson(res, 404, { error: "no such picture in the album" }));
    // The picture goes out as raw bytes, so the handler returns true itself instead of passing
    // through sendJson.
    res.writeHead(200, {
      "Content-Type": file.type,
      "Content-Length": file.bytes.length,
      "Cache-Control": "no-store",
    });
    res.end(file.bytes);
    return true;
  }
  return false;
};
