// The part of the `color` package that the navigators call (alpha, fade, darken, rgb, string,
// isDark, isLight), with its arithmetic and output: the package with its conversion and colour
// name tables is more than 8 KB of the web start file. Colour names are read through the browser.
type Model = 'rgb' | 'hsl';

const clamp = (value: number, max: number) => Math.max(0, Math.min(max, value));
/**
 * Hue is an angle and wraps, while every other channel is cut off at its ends: a hue of -30
 * becomes 330 and 360 becomes 0, but a red of 300 becomes 255.
 */
const LIMITS: Record<Model, ((value: number) => number)[]> = {
  rgb: [(v) => clamp(v, 255), (v) => clamp(v, 255), (v) => clamp(v, 255)],
  hsl: [(v) => ((v % 360) + 360) % 360, (v) => clamp(v, 100), (v) => clamp(v, 100)],
};

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTION = /^(rgba?|hsla?)\(\s*([^)]*)\)$/i;

/**
 * Short forms double each digit first, so `0f08` becomes `00ff0088` and gives [0, 255, 0, 136 /
 * 255]. Colour channels stay 0 to 255; only a fourth value is scaled to 0 to 1.
 */
function fromHex(digits: string): number[] {
  const long = digits.length <= 4 ? [...digits].map((d) => d + d).join('') : digits;
  const values = long.match(/../g)!.map((pair) => parseInt(pair, 16));
  return values.length === 4 ? [...values.slice(0, 3), values[3] / 255] : values;
}

/**
 * Commas, slashes and spaces all separate, so `10 20 30 / 40%` gives [10, 20, 30, 0.4]. A wrong
 * count or a part that is no number gives null, which parse turns into its error.
 */
function fromFunction(name: string, body: string): { model: Model; values: number[] } | null {
  const parts = body.split(/\s*[,/]\s*|\s+/).filter(Boolean);
  if (parts.length < 3 || parts.length > 4) return null;
  const model: Model = name.startsWith('hsl') ? 'hsl' : 'rgb';
  const values = parts.map((part, index) => {
    const number = parseFloat(part);
    if (!part.endsWith('%')) return number;
    if (index === 3) return number / 100;
    return model === 'rgb' ? Math.round(number * 2.55) : number;
  });
  return values.some(Number.isNaN) ? null : { model, values };
}

/**
 * Undefined means not tried yet, null means no canvas is to be had; the canvas is therefore asked
 * for only once.
 */
let probe: CanvasRenderingContext2D | null | undefined;
/** A colour name as the browser reads it: `#rrggbb`, or `rgba(…)` when it is see-through. */
function fromName(name: string): string | null {
  if (probe === undefined) {
    probe =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  if (!probe) return null;
  // A canvas ignores a fill style it cannot read, so this marker still being there afterwards
  // means the name is unknown.
  probe.fillStyle = '#010203';
  probe.fillStyle = name;
  const read = String(probe.fillStyle);
  return read === '#010203' && name.toLowerCase() !== '#010203' ? null : read;
}

function parse(text: string): { model: Model; values: number[] } {
  const input = text.trim();
  const hex = HEX.exec(input);
  if (hex) return { model: 'rgb', values: fromHex(hex[1]) };
  const call = FUNCTION.exec(input);
  const parsed = call ? fromFunction(call[1].toLowerCase(), call[2]) : null;
  if (parsed) return parsed;
  if (input.toLowerCase() === 'transparent') return { model: 'rgb', values: [0, 0, 0, 0] };
  // A malformed rgb() or hsl() call is not offered to the canvas. A name such as `red` comes back
  // as `#ff0000` and is parsed again; the comparison below stops a text that reads back as itself
  // from recursing forever.
  const named = call ? null : fromName(input);
  if (named && named !== input) return parse(named);
  throw new Error(`Unable to parse color from string: ${text}`);
}

function rgbToHsl([red, green, blue]: number[]): number[] {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max !== min) {
    if (r === max) h = (g - b) / delta;
    else if (g === max) h = 2 + (b - r) / delta;
    else h = 4 + (r - g) / delta;
  }
  h = Math.min(h * 60, 360);
  // Hue goes negative when red is the largest channel and blue exceeds green: [255, 0, 128] gives
  // about -30, which becomes 330.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

/**
 * Channels come back unrounded, so chained conversions lose little. For [120, 50, 25], t2 is 0.375
 * and t1 is 0.125, giving about [31.9, 95.6, 31.9], printed as rgb(32, 96, 32).
 */
function hslToRgb([hue, saturation, lightness]: number[]): number[] {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    // Red, green and blue read the same curve a third of a turn ahead, level and a third behind,
    // wrapped back into 0 to 1.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3 += 1;
    if (t3 > 1) t3 -= 1;
    const value =
      6 * t3 < 1
        ? t1 + (t2 - t1) * 6 * t3
        : 2 * t3 < 1
          ? t2
          : 3 * t3 < 2
            ? t1 + (t2 - t1) * (2 / 3 - t3) * 6
            : t1;
    return value * 255;
  });
}

const toPlace = (value: number) => Number(value.toFixed(1));

/**
 * An immutable colour: operations return a new one, or this same one when nothing has to change.
 * Channels keep their model's own units until string() rounds them.
 */
class Color {
  readonly color: number[];
  readonly valpha: number;

  constructor(
    readonly model: Model,
    channels: number[],
    alpha = 1,
  ) {
    // parse may pass alpha along as a fourth value; the slice drops it, as LIMITS has only three
    // entries per model.
    this.color = channels.slice(0, 3).map((value, index) => LIMITS[model][index](value));
    this.valpha = clamp(alpha, 1);
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    // Compared with undefined rather than tested for truth, so that alpha(0) sets a fully
    // see-through colour.
    return value === undefined ? this.valpha : new Color(this.model, this.color, value);
  }

  rgb(): Color {
    return this.model === 'rgb' ? this : new Color('rgb', hslToRgb(this.color), this.valpha);
  }

  hsl(): Color {
    return this.model === 'hsl' ? this : new Color('hsl', rgbToHsl(this.color), this.valpha);
  }

  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  darken(ratio: number): Color {
    // Lowers lightness by a share of itself, so 50 darkened by 0.71 becomes 14.5. The result stays
    // in hsl, and string() prints it that way unless rgb() is called first.
    const [h, s, l] = this.hsl().color;
    return new Color('hsl', [h, s, l - l * ratio], this.valpha);
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    // Weighted brightness on the 0 to 255 scale, ignoring alpha: pure red gives about 54 and
    // counts as dark.
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  string(): string {
    // Rounded, then limited again as the package does (so a hue can come out as 355.29999999999995).
    const [a, b, c] = this.color.map((value, index) => LIMITS[this.model][index](toPlace(value)));
    const opaque = this.valpha === 1;
    if (this.model === 'hsl') {
      return opaque ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${this.valpha})`;
    }
    // This is a second rounding, after the one to a single decimal: 127.46 becomes 127.5 and then
    // 128.
    const [red, green, blue] = [a, b, c].map(Math.round);
    return opaque
      ? `rgb(${red}, ${green}, ${blue})`
      : `rgba(${red}, ${green}, ${blue}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }
}

/** Called as the package is: `Color('#fff').alpha(0.5).rgb().string()`. */
export default function color(input: string | Color): Color {
  if (input instanceof Color) return input;
  const { model, values } = parse(input);
  // Without a fourth value this passes undefined, and the constructor's default makes the colour
  // opaque.
  return new Color(model, values, values[3]);
}
