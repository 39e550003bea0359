// Renders public/assets/images/product.png: the picture of the inspection camera shown by the
// Wi-Fi guidance screen. A small box camera seen from the front-left, with its lens, a ring of
// lamps around it and a short antenna. Run: npx tsx scripts/render-product-image.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";

/**
 * The shapes below use fixed coordinates laid out for a 600 by 600 canvas, so a larger SIZE adds
 * backdrop around the camera instead of enlarging it.
 */
const SIZE = 600;
const here = dirname(fileURLToPath(import.meta.url));
const out = resolve(here, "../public/assets/images/product.png");

/**
 * Leaves only a path behind; the caller fills or strokes it. Each arcTo also draws the straight
 * edge leading to its corner, which needs r to be at most half the shorter side.
 */
function roundedRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

function polygon(ctx: SKRSContext2D, points: Array<[number, number]>): void {
  ctx.beginPath();
  for (const [i, [x, y]] of points.entries()) {
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
}

export function renderProductImage(): Buffer {
  const canvas = createCanvas(SIZE, SIZE);
  const ctx = canvas.getContext("2d");

  // backdrop: a soft dark studio gradient
  const bg = ctx.createRadialGradient(300, 260, 40, 300, 300, 420);
  bg.addColorStop(0, "#3a3f47");
  bg.addColorStop(1, "#15171a");
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, SIZE, SIZE);

  // floor shadow
  ctx.save();
  ctx.fillStyle = "rgba(0, 0, 0, 0.45)";
  // The filter sits between save and restore, otherwise the blur would soften the shapes drawn
  // after the shadow.
  ctx.filter = "blur(18px)";
  ctx.beginPath();
  ctx.ellipse(310, 468, 190, 34, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();

  // the body: front face, top face and right side face of a rounded box
  const front = { x: 130, y: 190, w: 300, h: 260 };
  const depthX = 70;
  // Negative because canvas y grows downwards: the back edges sit 70 to the right and 50 higher,
  // so the front's top right corner (430, 190) has its rear counterpart at (500, 140).
  const depthY = -50;

  ctx.fillStyle = "#c9ced6";
  // Starts 14 in from the left, at x 144, because the front face has rounded corners of radius 18
  // and a full-width top would stick out beside them.
  polygon(ctx, [
    [front.x + 14, front.y],
    [front.x + 14 + depthX, front.y + depthY],
    [front.x + front.w + depthX, front.y + depthY],
    [front.x + front.w, front.y],
  ]);
  ctx.fill();

  const side = ctx.createLinearGradient(front.x + front.w, 0, front.x + front.w + depthX, 0);
  side.addColorStop(0, "#8d939c");
  side.addColorStop(1, "#6e747d");
  ctx.fillStyle = side;
  polygon(ctx, [
    [front.x + front.w, front.y],
    [front.x + front.w + depthX, front.y + depthY],
    [front.x + front.w + depthX, front.y + front.h + depthY - 14],
    [front.x + front.w, front.y + front.h],
  ]);
  ctx.fill();

  const face = ctx.createLinearGradient(0, front.y, 0, front.y + front.h);
  face.addColorStop(0, "#f4f6f8");
  face.addColorStop(1, "#c3c8cf");
  ctx.fillStyle = face;
  // The path survives fill, which lets the stroke below outline the same shape.
  roundedRect(ctx, front.x, front.y, front.w, front.h, 18);
  ctx.fill();
  ctx.strokeStyle = "rgba(0, 0, 0, 0.18)";
  ctx.lineWidth = 2;
  ctx.stroke();

  // antenna on the top face
  ctx.strokeStyle = "#2b2f35";
  ctx.lineWidth = 10;
  ctx.lineCap = "round";
  ctx.beginPath();
  // These coordinates do not derive from front: moving or resizing the body means moving the
  // antenna too. The foot at y 165 lies halfway down the top face, which spans 140 to 190.
  ctx.moveTo(400, 165);
  ctx.lineTo(418, 70);
  ctx.stroke();
  ctx.fillStyle = "#2b2f35";
  ctx.beginPath();
  ctx.ellipse(400, 166, 16, 7, 0, 0, Math.PI * 2);
  ctx.fill();

  // lens: bezel, ring of lamps, barrel, glass and highlights
  const cx = front.x + front.w / 2;
  const cy = front.y + front.h / 2 + 4;
  const bezel = ctx.createRadialGradient(cx - 20, cy - 20, 10, cx, cy, 100);
  bezel.addColorStop(0, "#3b4047");
  bezel.addColorStop(1, "#15181c");
  ctx.fillStyle = bezel;
  ctx.beginPath();
  ctx.arc(cx, cy, 98, 0, Math.PI * 2);
  ctx.fill();

  for (let i = 0; i < 8; i++) {
    // Half a step of offset keeps the lamps off the axes: steps are 45 degrees, so the first sits
    // at 22.5 degrees, about (354, 355) around the centre (280, 324). At distance 80 with radius 8
    // a lamp spans 72 to 88, between the barrel's 62 and the bezel's 98.
    const a = (i / 8) * Math.PI * 2 + Math.PI / 8;
    const lx = cx + Math.cos(a) * 80;
    const ly = cy + Math.sin(a) * 80;
    const lamp = ctx.createRadialGradient(lx - 2, ly - 2, 1, lx, ly, 9);
    lamp.addColorStop(0, "#ffffff");
    lamp.addColorStop(1, "#b9c3cf");
    ctx.fillStyle = lamp;
    ctx.beginPath();
    ctx.arc(lx, ly, 8, 0, Math.PI * 2);
    ctx.fill();
  }

  ctx.fillStyle = "#0b0d10";
  ctx.beginPath();
  ctx.arc(cx, cy, 62, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = "#4a5058";
  ctx.lineWidth = 4;
  ctx.stroke();

  const glass = ctx.createRadialGradient(cx - 14, cy - 16, 4, cx, cy, 48);
  glass.addColorStop(0, "#5d7fb3");
  glass.addColorStop(0.45, "#1f3559");
  glass.addColorStop(1, "#05080d");
  ctx.fillStyle = glass;
  ctx.beginPath();
  ctx.arc(cx, cy, 46, 0, Math.PI * 2);
  ctx.fill();

  ctx.fillStyle = "rgba(255, 255, 255, 0.75)";
  ctx.beginPath();
  ctx.ellipse(cx - 18, cy - 20, 11, 6, -Math.PI / 4, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "rgba(255, 255, 255, 0.3)";
  ctx.beginPath();
  ctx.arc(cx + 16, cy + 18, 5, 0, Math.PI * 2);
  ctx.fill();

  // status light and the name plate
  ctx.fillStyle = "#3ddc84";
  ctx.beginPath();
  ctx.arc(front.x + 30, front.y + 28, 6, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "#6b7280";
  ctx.font = "bold 22px sans-serif";
  ctx.textAlign = "right";
  ctx.fillText("IPCAM", front.x + front.w - 22, front.y + front.h - 20);

  return canvas.toBuffer("image/png");
}

/**
 * Writes the file only when run as a script; importing the module for renderProductImage leaves
 * the disk alone.
 */
const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, renderProductImage());
  console.log(`wrote ${out}`);
}
