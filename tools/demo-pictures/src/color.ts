/** Colours as `#rrggbb`, built from hue (degrees), saturation and lightness (0–100). */
export function hsl(hue: number, saturation: number, lightness: number): string {
  // The second modulo brings negative hues into range: -30 becomes 330.
  const h = (((hue % 360) + 360) % 360) / 360;
  const s = clamp(saturation, 0, 100) / 100;
  const l = clamp(lightness, 0, 100) / 100;
  // `q` and `p` are the highest and lowest channel levels: hsl(120, 100, 50) gives 1 and 0, hence
  // #00ff00.
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number): string => {
    // A third added or taken away leaves 0–1 by less than one turn, so one wrap is enough.
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    const value =
      u < 1 / 6
        ? p + (q - p) * 6 * u
        : u < 1 / 2
          ? q
          : u < 2 / 3
            ? p + (q - p) * (2 / 3 - u) * 6
            : p;
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(h + 1 / 3)}${channel(h)}${channel(h - 1 / 3)}`;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
