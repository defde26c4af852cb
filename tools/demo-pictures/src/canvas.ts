export type Attributes = Record<string, string | number | undefined>;
export type GradientStop = readonly [offset: number, color: string, opacity?: number];

/** Collects the definitions and shapes of one SVG picture and writes it out compactly. */
export class Canvas {
  private readonly definitions: string[] = [];
  private readonly shapes: string[] = [];
  private idCount = 0;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  add(...shapes: string[]): void {
    this.shapes.push(...shapes);
  }

  /** A linear gradient from (x1, y1) to (x2, y2) in box units; returns its `url(#…)`. */
  linear(stops: readonly GradientStop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
    return this.define('linearGradient', { x1, y1, x2, y2 }, gradientStops(stops));
  }

  radial(stops: readonly GradientStop[], cx = 0.5, cy = 0.5, r = 0.5): string {
    return this.define('radialGradient', { cx, cy, r }, gradientStops(stops));
  }

  /** A repeating tile in picture units; returns its `url(#…)`. */
  pattern(width: number, height: number, content: string[], transform?: string): string {
    return this.define(
      'pattern',
      { width, height, patternUnits: 'userSpaceOnUse', patternTransform: transform },
      content,
    );
  }

  clip(content: string[]): string {
    return this.define('clipPath', {}, content);
  }

  /** A shape kept in the definitions and drawn with `<use>`; returns its `#id`. */
  symbol(shape: (id: string) => string): string {
    const id = this.nextId();
    this.definitions.push(shape(id));
    return `#${id}`;
  }

  /** The SVG text; a `scale` above 1 draws the same scene larger, as for a photograph. */
  toString(scale = 1): string {
    const { width, height } = this;
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width * scale}" height="${height * scale}" ` +
      `viewBox="0 0 ${width} ${height}" preserveAspectRatio="xMidYMid slice">` +
      `<defs>${this.definitions.join('')}</defs>${this.shapes.join('')}</svg>\n`
    );
  }

  private define(name: string, attributes: Attributes, content: string[]): string {
    const id = this.nextId();
    this.definitions.push(el(name, { id, ...attributes }, content));
    return `url(#${id})`;
  }

  private nextId(): string {
    return `d${(this.idCount++).toString(36)}`;
  }
}

/** One element; numbers are rounded to a tenth to keep the files small. */
export function el(name: string, attributes: Attributes, content: string[] = []): string {
  let text = `<${name}`;
  for (const [key, value] of Object.entries(attributes)) {
    if (value === undefined) continue;
    const written = typeof value === 'number' ? num(value) : escapeAttribute(value);
    text += ` ${toAttributeName(key)}="${written}"`;
  }
  return content.length ? `${text}>${content.join('')}</${name}>` : `${text}/>`;
}

function num(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/** Path data from numbers and commands: `d('M', x, y, 'L', x2, y2)`. */
export function d(...parts: (string | number)[]): string {
  return parts.map((part) => (typeof part === 'number' ? num(part) : part)).join(' ');
}

function gradientStops(stops: readonly GradientStop[]): string[] {
  return stops.map(([offset, color, opacity]) =>
    el('stop', { offset, 'stop-color': color, 'stop-opacity': opacity }),
  );
}

const CAMEL_CASE_ATTRIBUTES = new Set(['patternUnits', 'patternTransform', 'viewBox']);

function toAttributeName(key: string): string {
  return CAMEL_CASE_ATTRIBUTES.has(key) ? key : key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
