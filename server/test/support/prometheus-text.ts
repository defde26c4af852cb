/** One sample of a scrape: a series' name, its labels and its value. */
export interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

export interface Family {
  help: string;
  type: string;
  samples: Sample[];
}

const NAME = '[a-zA-Z_:][a-zA-Z0-9_:]*';
const SAMPLE = new RegExp(`^(${NAME})(?:\\{(.*)\\})? (\\S+)(?: (-?\\d+))?$`);
const LABEL = /\s*([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)"\s*(,|$)/y;
const SUFFIXES: Record<string, string[]> = {
  histogram: ['_bucket', '_sum', '_count'],
  summary: ['', '_sum', '_count'],
};

/**
 * Reads Prometheus' text exposition format (0.0.4) as a scraper does, strictly: every sample
 * belongs to a family declared by its TYPE line before it, with the suffixes its type allows;
 * label values are quoted and escaped; no series appears twice; a histogram's buckets are
 * cumulative and its `+Inf` bucket is its count. Throws on the first line that breaks a rule.
 */
export function parsePrometheusText(text: string): Map<string, Family> {
  if (!text.endsWith('\n')) throw new Error('The text does not end with a line feed');
  const families = new Map<string, Family>();
  const seen = new Set<string>();
  let current: [name: string, family: Family] | undefined;
  text
    .slice(0, -1)
    .split('\n')
    .forEach((line, index) => {
      const fail = (why: string) => {
        throw new Error(`Line ${index + 1} ${why}: ${line}`);
      };
      if (line === '') return;
      const meta = /^# (HELP|TYPE) (\S+) ?(.*)$/.exec(line);
      if (meta) {
        const [, kind, name, rest] = meta;
        const family = families.get(name) ?? { help: '', type: '', samples: [] };
        families.set(name, family);
        if (kind === 'HELP') family.help = rest;
        else if (family.type || family.samples.length > 0) fail('types its family again');
        else if (!/^(counter|gauge|histogram|summary|untyped)$/.test(rest)) fail('has no type');
        else family.type = rest;
        current = [name, family];
        return;
      }
      if (line.startsWith('#')) return;
      const sample = SAMPLE.exec(line);
      if (!sample) return fail('is no sample');
      const [, name, labelText = '', valueText] = sample;
      if (!current?.[1].type) return fail('has no TYPE line before it');
      const [familyName, family] = current;
      const allowed = (SUFFIXES[family.type] ?? ['']).map((suffix) => familyName + suffix);
      if (!allowed.includes(name)) fail(`is not of the family ${familyName}`);
      const labels: Record<string, string> = {};
      LABEL.lastIndex = 0;
      while (LABEL.lastIndex < labelText.length) {
        const label = LABEL.exec(labelText);
        if (!label) return fail('has labels out of form');
        labels[label[1]] = label[2].replace(/\\(.)/g, (_, c: string) => (c === 'n' ? '\n' : c));
      }
      const value = numberOf(valueText);
      if (value === undefined) fail('has no number');
      const key = `${name}${JSON.stringify(Object.entries(labels).sort())}`;
      if (seen.has(key)) fail('repeats a series');
      seen.add(key);
      family.samples.push({ name, labels, value: value! });
    });
  for (const [name, family] of families) {
    if (family.type === 'histogram') checkHistogram(name, family);
  }
  return families;
}

/** A sample's value as Prometheus reads it: a float, or NaN and infinities in any case. */
function numberOf(text: string): number | undefined {
  if (/^nan$/i.test(text)) return NaN;
  const infinity = /^([+-]?)inf$/i.exec(text);
  if (infinity) return infinity[1] === '-' ? -Infinity : Infinity;
  return /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text) ? Number(text) : undefined;
}

function checkHistogram(name: string, family: Family): void {
  const series = new Map<string, { buckets: [number, number][]; count?: number }>();
  for (const sample of family.samples) {
    const { le, ...rest } = sample.labels;
    const key = JSON.stringify(Object.entries(rest).sort());
    const entry = series.get(key) ?? { buckets: [] };
    series.set(key, entry);
    if (sample.name.endsWith('_bucket'))
      entry.buckets.push([Number(le.replace('+Inf', 'Infinity')), sample.value]);
    if (sample.name.endsWith('_count')) entry.count = sample.value;
  }
  for (const [labels, { buckets, count }] of series) {
    const ordered = buckets.every(
      ([bound, value], i) => i === 0 || (bound > buckets[i - 1][0] && value >= buckets[i - 1][1]),
    );
    const last = buckets.at(-1);
    if (!ordered || last?.[0] !== Infinity || last[1] !== count) {
      throw new Error(`The histogram ${name}${labels} is not cumulative up to its count`);
    }
  }
}

/** The samples named `name` whose labels include `labels`. */
export function samplesOf(
  families: Map<string, Family>,
  name: string,
  labels: Record<string, string> = {},
): Sample[] {
  return [...families.values()]
    .flatMap((family) => family.samples)
    .filter(
      (sample) =>
        sample.name === name &&
        Object.entries(labels).every(([label, value]) => sample.labels[label] === value),
    );
}

/** The one value of the series `name` with exactly the labels given. */
export function valueOf(
  families: Map<string, Family>,
  name: string,
  labels: Record<string, string> = {},
): number | undefined {
  return samplesOf(families, name, labels).find(
    (sample) => Object.keys(sample.labels).length === Object.keys(labels).length,
  )?.value;
}
