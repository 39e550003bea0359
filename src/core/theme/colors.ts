/** An ARGB integer (0xAARRGGBB) as a CSS colour, optionally with its alpha replaced. */
export function argbToCss(argb: number, alpha?: number): string {
  const a = alpha ?? Number((((argb >>> 24) & 0xff) / 255).toFixed(3));
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}
