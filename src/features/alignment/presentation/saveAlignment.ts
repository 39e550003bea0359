// "Save alignment": the frame with its circles, the arrow, the readout, the verdict and the date
// and time drawn into one picture, saved into the photo album; then a record in the history.
import type { S } from "../../../core/l10n/s";
import { errorText } from "../../../platform/errorText";
import { argbToCss } from "../../../core/theme/colors";
import type { Circle } from "../../../core/annotation/circle";
import type { CircleCenterStyle } from "../../../core/annotation/centerMarkStyle";
import { CircleAnnotationPainter } from "../../../core/annotation/circleAnnotationPainter";
import type { PhotoAlbum } from "../../../platform/photoAlbum";
import type { Permissions } from "../../../platform/permissions";
import { type AlignmentOffset, mmText, pxText, signedMmText } from "../domain/alignmentOffset";
import { type AlignmentRecord, type RecordContext, recordOf } from "../domain/alignmentRecord";
import { centredColor, offColor } from "./AlignmentArrow";
import { arrowHead, arrowOf } from "./alignmentView";

export interface SaveAlignmentInput {
  /** The encoded frame the circles belong to. */
  frame: Uint8Array;
  circles: readonly Circle[];
  /** Size of the image the circle coordinates refer to; the frame is scaled to it when it differs. */
  imageWidth: number;
  imageHeight: number;
  offset: AlignmentOffset;
  centerStyle: CircleCenterStyle;
  texts: S;
  /** BCP 47 language of the date and time. */
  locale: string;
  time: number;
  /** The machine and the screw turns that led to Centred, kept with the record. */
  context?: RecordContext;
}

export interface SaveAlignmentServices {
  photoAlbum: PhotoAlbum;
  permissions: Permissions;
  addRecord(record: AlignmentRecord): Promise<unknown>;
}

export const alignmentPicturePrefix = "alignment_";

/**
 * The picture's name as the album keeps it. Android names the file after the name given, with
 * the extension of the picture's type, and reports its path; iOS names the photo itself and
 * reports only the photo library's identifier, which is then the name recorded. An album that
 * reports neither has the name given and the JPEG extension the picture is encoded with.
 */
export function savedPictureName(answer: Record<string, unknown>, requested: string): string {
  const path = answer.filePath;
  if (typeof path === "string" && path !== "") {
    const file = path.slice(path.lastIndexOf("/") + 1);
    if (file !== "") return file;
  }
  const identifier = answer.identifier;
  if (typeof identifier === "string" && identifier !== "") return identifier;
  return `${requested}.jpg`;
}

/** Draws and saves the picture, then records it; false when any step fails (nothing is recorded then). */
export async function saveAlignment(
  input: SaveAlignmentInput,
  services: SaveAlignmentServices,
): Promise<boolean> {
  try {
    const picture = await annotatedPicture(input);
    if (!(await hasAlbumPermission(services.permissions))) return false;
    const name = alignmentPicturePrefix + input.time;
    const answer = await services.photoAlbum.saveImage(picture, { quality: 100, name });
    if (answer?.isSuccess !== true) {
      console.log("AlignmentSave: the album refused the picture: " + JSON.stringify(answer));
      return false;
    }
    const record = recordOf(
      input.offset,
      input.time,
      savedPictureName(answer, name),
      undefined,
      input.context,
    );
    if (!record) return false;
    await services.addRecord(record);
    return true;
  } catch (e) {
    console.log("AlignmentSave: " + errorText(e));
    return false;
  }
}

/** The photo-library or the storage permission, already granted or granted on request. */
async function hasAlbumPermission(permissions: Permissions): Promise<boolean> {
  if ((await permissions.status("photos")) === "granted") return true;
  if ((await permissions.status("storage")) === "granted") return true;
  if ((await permissions.request("photos")) === "granted") return true;
  return (await permissions.request("storage")) === "granted";
}

/** The frame at its own size with everything drawn in, as JPEG bytes. */
export async function annotatedPicture(input: SaveAlignmentInput): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([input.frame as BlobPart], { type: "image/jpeg" }));
  try {
    const width = input.imageWidth > 0 ? input.imageWidth : bitmap.width;
    const height = input.imageHeight > 0 ? input.imageHeight : bitmap.height;
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2-D canvas to draw the alignment picture on");
    ctx.drawImage(bitmap, 0, 0, width, height);
    // the circles as on screen, one image pixel to one point
    new CircleAnnotationPainter(input.circles, input.centerStyle, 1, { dx: 0, dy: 0 }).paint(ctx, {
      width,
      height,
    });
    drawArrow(ctx, input.offset, Math.max(2, width / 400));
    drawReadout(ctx, input, width);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.92));
    if (!blob) throw new Error("the alignment picture could not be encoded");
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

function drawArrow(ctx: CanvasRenderingContext2D, offset: AlignmentOffset, lineWidth: number): void {
  const arrow = arrowOf(offset, { scale: 1, offset: { dx: 0, dy: 0 } });
  if (!arrow) return;
  const [a, b] = arrowHead({ ...arrow, head: Math.max(arrow.head, 3 * lineWidth) });
  ctx.save();
  ctx.strokeStyle = argbToCss(offset.verdict === "centred" ? centredColor : offColor);
  ctx.lineWidth = lineWidth;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.beginPath();
  ctx.moveTo(arrow.from.x, arrow.from.y);
  ctx.lineTo(arrow.to.x, arrow.to.y);
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(arrow.to.x, arrow.to.y);
  ctx.lineTo(b.x, b.y);
  ctx.stroke();
  ctx.restore();
}

/** The lines of the readout drawn into the picture, the verdict first. */
export function readoutLines(
  input: Pick<SaveAlignmentInput, "offset" | "texts" | "locale" | "time">,
): string[] {
  const { offset: o, texts: s } = input;
  const verdict =
    o.verdict === "centred" ? s.alignCentred : `${s.alignOffCentre} ${mmText(o.distanceMm ?? 0)} mm`;
  let when: string;
  try {
    when = new Intl.DateTimeFormat(input.locale, { dateStyle: "medium", timeStyle: "medium" }).format(
      input.time,
    );
  } catch {
    when = new Date(input.time).toISOString();
  }
  return [
    verdict,
    `dx ${signedMmText(o.dxMm ?? 0)} mm   dy ${signedMmText(o.dyMm ?? 0)} mm`,
    `${s.alignDistance} ${mmText(o.distanceMm ?? 0)} mm (${pxText(o.distancePx)} px)`,
    `${s.alignNozzleDiameter} ${o.settings.nozzleDiameterMm} mm · ${s.alignTolerance} ${o.settings.toleranceMm} mm`,
    when,
  ];
}

function drawReadout(ctx: CanvasRenderingContext2D, input: SaveAlignmentInput, width: number): void {
  const lines = readoutLines(input);
  const size = Math.max(12, Math.round(width / 48));
  const pad = Math.round(size * 0.6);
  const lineHeight = Math.round(size * 1.35);
  ctx.save();
  ctx.font = `600 ${size}px system-ui, sans-serif`;
  ctx.textBaseline = "top";
  const boxWidth = Math.min(
    width - 2 * pad,
    Math.max(...lines.map((l) => ctx.measureText(l).width)) + 2 * pad,
  );
  const boxHeight = lines.length * lineHeight + 2 * pad - (lineHeight - size);
  ctx.fillStyle = "rgba(0, 0, 0, 0.6)";
  ctx.fillRect(pad, pad, boxWidth, boxHeight);
  lines.forEach((line, i) => {
    ctx.fillStyle =
      i === 0 ? argbToCss(input.offset.verdict === "centred" ? centredColor : offColor) : "#ffffff";
    ctx.fillText(line, 2 * pad, 2 * pad + i * lineHeight, boxWidth - 2 * pad);
  });
  ctx.restore();
}
