/*
 * Checks how image bytes are handed to the media plugin and how its replies become answers, on
 * Android and iOS. The plugin is replaced by a double, and each test compares the data URL, album
 * and file name it received. Refusals are expected back as an answer with `isSuccess` false,
 * whereas a missing plugin has to reject.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PhoneServiceUnavailableError } from "./errors";
import { rejection, unimplemented } from "../../../test/pluginRejections";

/**
 * Hoisted together with the `vi.mock` call below, whose factory reads it.
 */
const m = vi.hoisted(() => ({
  media: {
    savePhoto: vi.fn(),
    getAlbums: vi.fn(),
    getAlbumsPath: vi.fn(),
    createAlbum: vi.fn(),
  },
}));
vi.mock("@capacitor-community/media", () => ({ Media: m.media }));

const { ALBUM_NAME, CapacitorPhotoAlbum } = await import("./capacitorPhotoAlbum");

const ROOT = "/storage/emulated/0/Android/media/com.vantor.app";
/**
 * `saveImage` is given no image type, so the MIME type expected in the data URL can only come from
 * the bytes; these two samples have to differ at their start.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
const dataUrl = (mime: string, bytes: Uint8Array) =>
  `data:${mime};base64,${Buffer.from(bytes).toString("base64")}`;

// The replies are set again for each test because clearing keeps implementations, and several
// tests replace the `savePhoto` reply.
beforeEach(() => {
  vi.clearAllMocks();
  m.media.getAlbumsPath.mockResolvedValue({ path: ROOT });
  m.media.savePhoto.mockResolvedValue({ filePath: `${ROOT}/Vantor/screenshot_1.jpg` });
});

describe("CapacitorPhotoAlbum", () => {
  it("saves into the application's album on Android under the given name", async () => {
    // Two albums share the name, and only the second lies under the path from `getAlbumsPath`.
    // Matching by name alone would pick the first and fail the `albumIdentifier` check.
    m.media.getAlbums.mockResolvedValue({
      albums: [
        { name: ALBUM_NAME, identifier: "/storage/emulated/0/Pictures/Vantor" },
        { name: ALBUM_NAME, identifier: `${ROOT}/Vantor` },
      ],
    });
    const album = new CapacitorPhotoAlbum(() => "android");
    const answer = await album.saveImage(JPEG, { quality: 100, name: "screenshot_1700000000000" });
    expect(answer).toEqual({ isSuccess: true, filePath: `${ROOT}/Vantor/screenshot_1.jpg` });
    expect(m.media.savePhoto).toHaveBeenCalledWith({
      path: dataUrl("image/jpeg", JPEG),
      albumIdentifier: `${ROOT}/Vantor`,
      fileName: "screenshot_1700000000000",
    });
    await album.saveImage(PNG, { quality: 100, name: "screenshot_2" });
    expect(m.media.savePhoto).toHaveBeenLastCalledWith(
      expect.objectContaining({ path: dataUrl("image/png", PNG) }),
    );
    // Two saves through one instance list the albums once, so the identifier found first has to be
    // kept for later saves.
    expect(m.media.getAlbums).toHaveBeenCalledTimes(1);
    expect(m.media.createAlbum).not.toHaveBeenCalled();
  });

  it("makes the album on first use", async () => {
    // The first listing lacks the album and later ones contain it, as after a successful creation.
    // `createAlbum` resolves to nothing, so it yields no identifier.
    m.media.getAlbums
      .mockResolvedValueOnce({ albums: [{ name: "Camera", identifier: `${ROOT}/Camera` }] })
      .mockResolvedValue({ albums: [{ name: ALBUM_NAME, identifier: `${ROOT}/Vantor` }] });
    m.media.createAlbum.mockResolvedValue(undefined);
    expect(
      (await new CapacitorPhotoAlbum(() => "android").saveImage(JPEG, { quality: 100, name: "s" })).isSuccess,
    ).toBe(true);
    expect(m.media.createAlbum).toHaveBeenCalledWith({ name: ALBUM_NAME });
  });

  it("puts the picture into the photo library on iOS", async () => {
    m.media.savePhoto.mockResolvedValue({ identifier: "ABC/L0/001" });
    const answer = await new CapacitorPhotoAlbum(() => "ios").saveImage(JPEG, { quality: 100, name: "s" });
    expect(answer).toEqual({ isSuccess: true, identifier: "ABC/L0/001" });
    // On iOS the call carries neither album nor file name; the given name "s" is not passed on.
    expect(m.media.savePhoto).toHaveBeenCalledWith({ path: dataUrl("image/jpeg", JPEG) });
    expect(m.media.getAlbums).not.toHaveBeenCalled();
  });

  it.each([
    [
      "the user refused access",
      "ios",
      () =>
        m.media.savePhoto.mockRejectedValue(
          rejection("Access to photos not allowed by user", "accessDenied"),
        ),
    ],
    [
      "the album cannot be made",
      "android",
      () => {
        // An empty list forces the attempt to create the album, which then fails before any photo
        // is saved.
        m.media.getAlbums.mockResolvedValue({ albums: [] });
        m.media.createAlbum.mockRejectedValue(rejection("Cant create album", "filesystemError"));
      },
    ],
  ])("answers without success when %s", async (_name, platform, arrange) => {
    arrange();
    const answer = await new CapacitorPhotoAlbum(() => platform).saveImage(JPEG, { quality: 100, name: "s" });
    expect(answer.isSuccess).toBe(false);
    expect(String(answer.error)).not.toBe("");
  });

  it("reports a missing album plugin as not available, never as an answer", async () => {
    m.media.savePhoto.mockRejectedValue(unimplemented());
    await expect(
      new CapacitorPhotoAlbum(() => "ios").saveImage(JPEG, { quality: 100, name: "s" }),
    ).rejects.toBeInstanceOf(PhoneServiceUnavailableError);
  });

  // Quality 100 must leave the bytes untouched, while 80 goes through the injected re-encoder. The
  // PNG then leaves as a JPEG data URL holding the re-encoder's three bytes, so the type has to
  // follow the new bytes, not the original ones.
  it("re-encodes at a lower quality and keeps the bytes as they are at 100", async () => {
    const reencode = vi.fn(async () => new Uint8Array([0xff, 0xd8, 9]));
    const album = new CapacitorPhotoAlbum(() => "ios", reencode);
    m.media.savePhoto.mockResolvedValue({});
    await album.saveImage(PNG, { quality: 100, name: "s" });
    expect(reencode).not.toHaveBeenCalled();
    await album.saveImage(PNG, { quality: 80, name: "s" });
    expect(reencode).toHaveBeenCalledWith(PNG, 80);
    expect(m.media.savePhoto).toHaveBeenLastCalledWith({
      path: dataUrl("image/jpeg", new Uint8Array([0xff, 0xd8, 9])),
    });
  });
});
