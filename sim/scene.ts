// The camera's picture: a laser nozzle seen from below (a bright machined copper face around a
// dark circular opening) with the red pilot light shining through the opening, slightly off
// centre and drifting slowly, plus sensor noise. The static parts are rendered once per picture
// setting; a frame only composites the cached layer, the spot and a noise tile, then encodes.
//
// Where things are is computed apart, by pure functions (sceneGeometry.ts).
import { type Canvas, createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import type { PictureState } from "../src/simulated_native/simWire";
import {
  cutLeft,
  DEFAULT_GEOMETRY,
  DEFAULT_PICTURE,
  FRAME_HEIGHT,
  FRAME_WIDTH,
  type SceneGeometry,
  type SpotHold,
  spotAt,
  type TrueCircles,
  trueCircles,
} from "./sceneGeometry";

/** Relative scene brightness for an exposure target. */
export function exposureGain(targety: number): number {
  return Math.min(2, Math.max(0.08, targety / 120));
}

// A small deterministic generator, so the same seed always gives the same picture.
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NOISE_TILE = 256;
const NOISE_TILES = 4;

export interface SceneOptions {
  seed?: number;
  geometry?: SceneGeometry;
  /** JPEG quality, 1 to 100. */
  quality?: number;
  /** Strength of the sensor noise, 0 (none) to 1. */
  noise?: number;
}

export interface RgbaFrame {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export class SceneRenderer {
  readonly geometry: SceneGeometry;
  readonly quality: number;
  private readonly noiseStrength: number;
  private readonly seed: number;
  private readonly frame: Canvas;
  private readonly ctx: SKRSContext2D;
  private readonly baseLayer: Canvas;
  private readonly noiseTiles: Canvas[] = [];
  private litLayer: Canvas | null = null;
  private cut: Canvas | null = null;
  private litGain = Number.NaN;
  /** Where the adjusting screws hold the spot; null: it drifts. */
  spotHold: SpotHold = null;

  constructor(options: SceneOptions = {}) {
    this.geometry = options.geometry ?? DEFAULT_GEOMETRY;
    this.quality = Math.min(100, Math.max(1, Math.round(options.quality ?? 75)));
    this.noiseStrength = Math.min(1, Math.max(0, options.noise ?? 1));
    this.seed = options.seed ?? 7316;
    this.frame = createCanvas(FRAME_WIDTH, FRAME_HEIGHT);
    this.ctx = this.frame.getContext("2d");
    this.baseLayer = createCanvas(FRAME_WIDTH, FRAME_HEIGHT);
    drawNozzle(this.baseLayer.getContext("2d"), this.geometry, mulberry32(this.seed));
    const rnd = mulberry32(this.seed ^ 0x9e3779b9);
    for (let i = 0; i < NOISE_TILES; i++) this.noiseTiles.push(makeNoiseTile(rnd));
  }

  /** Draws the frame at time `t` into the renderer's canvas and returns it (reused by the next call). */
  draw(picture: Partial<PictureState>, t: number, osdText?: string): Canvas {
    const p = { ...DEFAULT_PICTURE, ...picture };
    const gain = exposureGain(p.targety);
    const ctx = this.ctx;
    ctx.save();
    ctx.setTransform(
      p.mirror ? -1 : 1,
      0,
      0,
      p.flip ? -1 : 1,
      p.mirror ? FRAME_WIDTH : 0,
      p.flip ? FRAME_HEIGHT : 0,
    );
    ctx.globalCompositeOperation = "copy";
    ctx.drawImage(this.layerFor(gain), 0, 0);
    ctx.globalCompositeOperation = "source-over";
    const spot = spotAt(t, this.geometry, this.spotHold);
    drawSpot(ctx, spot.x, spot.y, this.geometry.spotRadius, gain);
    ctx.restore();
    if (this.noiseStrength > 0) this.drawNoise(t);
    if (osdText) drawOsd(ctx, osdText);
    return this.frame;
  }

  /** The frame at time `t` as JPEG bytes, encoded off the main thread. */
  async renderJpeg(picture: Partial<PictureState>, t: number, osdText?: string): Promise<Buffer> {
    return this.draw(picture, t, osdText).encode("jpeg", this.quality);
  }

  /**
   * The frame cut to `width` pixels about its middle, as a narrower camera (960 gives 4:3) sees
   * the same scene; the full frame when `width` is the frame's own.
   */
  async renderJpegCut(
    picture: Partial<PictureState>,
    t: number,
    width: number,
    osdText?: string,
  ): Promise<Buffer> {
    const frame = this.draw(picture, t, osdText);
    if (width >= FRAME_WIDTH) return frame.encode("jpeg", this.quality);
    if (this.cut?.width !== width) this.cut = createCanvas(width, FRAME_HEIGHT);
    this.cut.getContext("2d").drawImage(frame, -cutLeft(width), 0);
    return this.cut.encode("jpeg", this.quality);
  }

  renderJpegSync(picture: Partial<PictureState>, t: number, osdText?: string): Buffer {
    return this.draw(picture, t, osdText).encodeSync("jpeg", this.quality);
  }

  /** The frame at time `t` as RGBA pixels, before any compression. */
  renderRgba(picture: Partial<PictureState>, t: number): RgbaFrame {
    this.draw(picture, t);
    const img = this.ctx.getImageData(0, 0, FRAME_WIDTH, FRAME_HEIGHT);
    return { width: img.width, height: img.height, data: img.data };
  }

  trueCircles(t: number, picture: Partial<PictureState> = {}): TrueCircles {
    return trueCircles(t, picture, this.geometry, this.spotHold);
  }

  // The static layer at one exposure level; re-made only when the exposure target changes.
  private layerFor(gain: number): Canvas {
    if (this.litLayer && this.litGain === gain) return this.litLayer;
    const layer = this.litLayer ?? createCanvas(FRAME_WIDTH, FRAME_HEIGHT);
    const lctx = layer.getContext("2d");
    lctx.save();
    lctx.globalCompositeOperation = "copy";
    lctx.filter = `brightness(${gain.toFixed(3)})`;
    lctx.drawImage(this.baseLayer, 0, 0);
    lctx.restore();
    this.litLayer = layer;
    this.litGain = gain;
    return layer;
  }

  private drawNoise(t: number): void {
    // Pick a tile and an offset from the time, so a given instant always looks the same.
    const rnd = mulberry32(Math.floor(t * 1000) ^ this.seed);
    const tile = this.noiseTiles[Math.floor(rnd() * NOISE_TILES) % NOISE_TILES]!;
    const ox = Math.floor(rnd() * NOISE_TILE);
    const oy = Math.floor(rnd() * NOISE_TILE);
    const ctx = this.ctx;
    ctx.save();
    ctx.globalCompositeOperation = "lighter";
    ctx.globalAlpha = this.noiseStrength;
    const pattern = ctx.createPattern(tile, "repeat");
    ctx.translate(-ox, -oy);
    if (pattern) ctx.fillStyle = pattern;
    ctx.fillRect(0, 0, FRAME_WIDTH + NOISE_TILE, FRAME_HEIGHT + NOISE_TILE);
    ctx.restore();
  }
}

function makeNoiseTile(rnd: () => number): Canvas {
  const tile = createCanvas(NOISE_TILE, NOISE_TILE);
  const tctx = tile.getContext("2d");
  const img = tctx.createImageData(NOISE_TILE, NOISE_TILE);
  const d = img.data;
  const gauss = () => {
    // Box-Muller, clipped to about three sigma.
    const u = Math.max(rnd(), 1e-9);
    const v = rnd();
    return Math.max(-3, Math.min(3, Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v)));
  };
  // Added to the picture: a sensor's black level with grain and a little colour noise.
  for (let i = 0; i < d.length; i += 4) {
    const luma = 9 + 6 * gauss();
    d[i] = luma + 2.5 * gauss();
    d[i + 1] = luma + 2 * gauss();
    d[i + 2] = luma + 3 * gauss();
    d[i + 3] = 255;
  }
  tctx.putImageData(img, 0, 0);
  return tile;
}

function drawNozzle(ctx: SKRSContext2D, g: SceneGeometry, rnd: () => number): void {
  const { cx, cy, radius } = g.nozzle;
  const face = g.faceRadius;
  const TAU = Math.PI * 2;

  // Surroundings: the head's dark body with a soft vignette.
  const bg = ctx.createRadialGradient(cx, cy, face, FRAME_WIDTH / 2, FRAME_HEIGHT / 2, FRAME_WIDTH * 0.75);
  bg.addColorStop(0, "#2b2420");
  bg.addColorStop(0.5, "#15110f");
  bg.addColorStop(1, "#060505");
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, FRAME_WIDTH, FRAME_HEIGHT);

  // Shadowed cone of the nozzle body beyond the face.
  const cone = ctx.createRadialGradient(cx, cy, face, cx, cy, face * 1.32);
  cone.addColorStop(0, "#4a3526");
  cone.addColorStop(1, "rgba(20,14,10,0)");
  ctx.fillStyle = cone;
  ctx.beginPath();
  ctx.arc(cx, cy, face * 1.32, 0, TAU);
  ctx.fill();

  // The machined copper face.
  const metal = ctx.createRadialGradient(cx - 18, cy - 14, radius, cx, cy, face);
  metal.addColorStop(0, "#f4d5b0");
  metal.addColorStop(0.35, "#e0aa78");
  metal.addColorStop(0.75, "#b97a4a");
  metal.addColorStop(1, "#7c4d2d");
  ctx.fillStyle = metal;
  ctx.beginPath();
  ctx.arc(cx, cy, face, 0, TAU);
  ctx.fill();

  // Anisotropic sheen of a turned surface.
  const sheen = ctx.createConicGradient(-0.6, cx, cy);
  const stops = [0, 0.12, 0.25, 0.38, 0.5, 0.62, 0.75, 0.88, 1];
  stops.forEach((s, i) => {
    sheen.addColorStop(s, i % 2 === 0 ? "rgba(255,245,230,0.30)" : "rgba(60,30,10,0.22)");
  });
  ctx.fillStyle = sheen;
  ctx.beginPath();
  ctx.arc(cx, cy, face, 0, TAU);
  ctx.arc(cx, cy, radius, 0, TAU, true);
  ctx.fill();

  // Turning marks: thin concentric rings.
  ctx.lineWidth = 1;
  for (let r = radius + 10; r < face - 2; r += 1.5 + rnd() * 3) {
    const light = rnd() < 0.5;
    ctx.strokeStyle = light
      ? `rgba(255,240,220,${0.05 + rnd() * 0.1})`
      : `rgba(40,20,5,${0.05 + rnd() * 0.12})`;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, TAU);
    ctx.stroke();
  }

  // Bright rim at the face's outer edge.
  ctx.strokeStyle = "rgba(255,230,200,0.55)";
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.arc(cx, cy, face - 1.5, 0, TAU);
  ctx.stroke();

  // Chamfer into the opening.
  const bevel = ctx.createRadialGradient(cx, cy, radius, cx, cy, radius + 11);
  bevel.addColorStop(0, "#3a2414");
  bevel.addColorStop(1, "rgba(120,70,40,0)");
  ctx.fillStyle = bevel;
  ctx.beginPath();
  ctx.arc(cx, cy, radius + 11, 0, TAU);
  ctx.fill();

  // The opening: dark, a faint glow deep inside.
  const hole = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
  hole.addColorStop(0, "#1a1412");
  hole.addColorStop(0.7, "#0b0908");
  hole.addColorStop(1, "#040303");
  ctx.fillStyle = hole;
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, TAU);
  ctx.fill();
}

function drawSpot(ctx: SKRSContext2D, x: number, y: number, r: number, gain: number): void {
  // The laser spot saturates the sensor at any exposure; only its bloom grows with exposure.
  const halo = r * (1.6 + 1.4 * Math.min(gain, 1.6));
  const glow = ctx.createRadialGradient(x, y, r * 0.8, x, y, halo);
  glow.addColorStop(0, `rgba(255,40,25,${Math.min(0.75, 0.35 + 0.3 * gain).toFixed(3)})`);
  glow.addColorStop(1, "rgba(255,30,20,0)");
  ctx.fillStyle = glow;
  ctx.beginPath();
  ctx.arc(x, y, halo, 0, Math.PI * 2);
  ctx.fill();
  const core = ctx.createRadialGradient(x, y, 0, x, y, r);
  core.addColorStop(0, "#ffe0d8");
  core.addColorStop(0.45, "#ff5a40");
  core.addColorStop(1, "#f42a18");
  ctx.fillStyle = core;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

function drawOsd(ctx: SKRSContext2D, text: string): void {
  ctx.save();
  ctx.font = "22px 'DejaVu Sans Mono', monospace";
  ctx.textBaseline = "bottom";
  ctx.lineWidth = 3;
  ctx.strokeStyle = "rgba(0,0,0,0.7)";
  ctx.strokeText(text, 18, ctx.canvas.height - 16);
  ctx.fillStyle = "rgba(255,255,255,0.85)";
  ctx.fillText(text, 18, ctx.canvas.height - 16);
  ctx.restore();
}

/** On-screen date and time, as the camera prints it in the bottom-left corner. */
export function osdClock(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

let shared: SceneRenderer | null = null;

function sharedRenderer(): SceneRenderer {
  shared ??= new SceneRenderer();
  return shared;
}

/** JPEG bytes of the default scene at time `t` (seconds) with the given picture attributes. */
export function renderFrame(picture: Partial<PictureState>, t: number): Buffer {
  return sharedRenderer().renderJpegSync(picture, t);
}
