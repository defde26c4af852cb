import { Tokenizer, TokenParser, TokenType, type ParsedTokenInfo } from '@streamparser/json';
import { KINDS, type CatalogueProblem, type Kind } from './catalogue-file.js';

/** What the reader hands on while it reads a catalogue file. */
export interface CatalogueStreamEvents {
  /** A record of one of the five lists, in file order. */
  record(kind: Kind, index: number, value: unknown): void;
  /** A problem of the file's outer object. */
  problem(problem: CatalogueProblem): void;
  /** Called after each chunk, with the bytes read so far; may wait, to bound the work queued. */
  chunkRead(bytesRead: number): Promise<void> | void;
}

/** The file is not JSON; `line` and `column` (both from 1) say where it stops being so. */
export class CatalogueSyntaxError extends Error {
  constructor(
    reason: string,
    readonly line: number,
    readonly column: number,
  ) {
    super(`${reason} at line ${line}, column ${column}`);
    this.name = 'CatalogueSyntaxError';
  }
}

const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];

/**
 * Reads a catalogue file as a stream, one record at a time, so that memory does not grow with
 * the file. The outer object is checked as it goes by: it must hold the five lists, once each,
 * and nothing else. A UTF-8 byte-order mark at the start is skipped.
 */
export async function readCatalogue(
  source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  events: CatalogueStreamEvents,
): Promise<{ lists: ReadonlySet<Kind> }> {
  const positions = new Positions();
  const outer = new OuterObject(events.problem);
  const parser = new TokenParser({ paths: ['$.*.*'], keepStack: false });
  const tokenizer = new Tokenizer();
  let failure: { reason: string; offset: number } | undefined;
  let lastOffset = 0;

  tokenizer.onToken = (token: ParsedTokenInfo) => {
    if (failure) return;
    lastOffset = token.offset;
    outer.see(token);
    parser.write(token);
  };
  // Only the first failure tells what went wrong; those after it follow from it.
  tokenizer.onError = (error) => {
    failure ??= {
      reason: plainReason(error.message),
      offset: offsetIn(error.message) ?? lastOffset,
    };
  };
  parser.onError = (error) => {
    failure ??= { reason: plainReason(error.message), offset: lastOffset };
  };
  parser.onValue = ({ value, key, stack }) => {
    const kind = outer.listOf(stack[1]?.key);
    if (kind && typeof key === 'number') events.record(kind, key, value);
  };
  parser.onEnd = () => undefined;

  let read = 0;
  for await (const input of source) {
    let chunk = Buffer.from(input.buffer, input.byteOffset, input.byteLength);
    if (read === 0 && BYTE_ORDER_MARK.every((byte, i) => chunk[i] === byte))
      chunk = chunk.subarray(3);
    positions.add(chunk);
    tokenizer.write(chunk);
    read += input.byteLength;
    if (failure) break;
    await events.chunkRead(read);
  }
  if (!failure) {
    tokenizer.end();
    if (!failure && !parser.isEnded) {
      failure = { reason: 'The file ends before the catalogue does', offset: positions.end };
    }
  }
  if (failure) {
    const { line, column } = positions.at(failure.offset);
    throw new CatalogueSyntaxError(failure.reason, line, column);
  }
  outer.finish();
  return { lists: outer.lists };
}

/** The parser's messages, without the byte positions the line and column replace. */
function plainReason(message: string): string {
  return message
    .replace(/ at chunk position "\d+" \(absolute position "\d+"\)/, '')
    .replace(/ in state \w+\.?.*$/, '')
    .replace(/^Unexpected (\w+) \((".*")\)$/, 'Unexpected $2');
}

function offsetIn(message: string): number | undefined {
  const match = /absolute position "(\d+)"/.exec(message);
  return match ? Number(match[1]) : undefined;
}

/** Follows the tokens of the outer object: which list each record belongs to, and its problems. */
class OuterObject {
  private depth = 0;
  private expectingKey = false;
  private member: string | undefined;
  /** The lists that arrived as arrays, once each: their records are read, their keys known. */
  readonly lists = new Set<Kind>();
  private readonly seen = new Set<string>();
  private started = false;
  private isObject = false;

  constructor(private readonly problem: (problem: CatalogueProblem) => void) {}

  see({ token, value }: ParsedTokenInfo): void {
    if (!this.started) {
      this.started = true;
      this.isObject = token === TokenType.LEFT_BRACE;
      if (!this.isObject) this.problem({ location: '/', message: 'must be object' });
    }
    if (this.depth === 1 && this.isObject) {
      if (this.expectingKey && token === TokenType.STRING) {
        this.member = String(value);
        this.expectingKey = false;
      } else if (token === TokenType.COMMA) {
        this.expectingKey = true;
      } else if (token !== TokenType.COLON && this.member !== undefined) {
        this.memberStarts(this.member, token);
        this.member = undefined;
      }
    }
    if (token === TokenType.LEFT_BRACE || token === TokenType.LEFT_BRACKET) {
      this.depth++;
      if (this.depth === 1) this.expectingKey = token === TokenType.LEFT_BRACE;
    } else if (token === TokenType.RIGHT_BRACE || token === TokenType.RIGHT_BRACKET) {
      this.depth--;
    }
  }

  /** The list a record at depth two belongs to, if it is one of the five read once. */
  listOf(member: unknown): Kind | undefined {
    return this.lists.has(member as Kind) ? (member as Kind) : undefined;
  }

  private memberStarts(member: string, token: TokenType): void {
    const again = this.seen.has(member);
    this.seen.add(member);
    if (!(KINDS as readonly string[]).includes(member)) {
      this.problem({ location: '/', message: `unknown member "${member}"` });
    } else if (again) {
      // Its records would be read over the first list's; the first one alone counts.
      this.lists.delete(member as Kind);
      this.problem({ location: '/', message: `has the member "${member}" twice` });
    } else if (token !== TokenType.LEFT_BRACKET) {
      this.problem({ location: `/${member}`, message: 'must be array' });
    } else {
      this.lists.add(member as Kind);
    }
  }

  /** Reports the lists the file lacks. */
  finish(): void {
    if (!this.isObject) return;
    for (const kind of KINDS.filter((kind) => !this.seen.has(kind))) {
      this.problem({ location: '/', message: `must have required property '${kind}'` });
    }
  }
}

/** Turns byte offsets into lines and columns, keeping only the last chunks read. */
class Positions {
  private chunks: { start: number; bytes: Buffer; line: number; column: number }[] = [];
  end = 0;
  private line = 1;
  private column = 1;

  add(bytes: Buffer): void {
    this.chunks = [
      ...this.chunks.slice(-1),
      { start: this.end, bytes, line: this.line, column: this.column },
    ];
    this.end += bytes.length;
    let lastNewline = -1;
    for (let i = bytes.indexOf(10); i !== -1; i = bytes.indexOf(10, i + 1)) {
      this.line++;
      lastNewline = i;
    }
    if (lastNewline !== -1) this.column = 1;
    this.column += characters(bytes, lastNewline + 1, bytes.length);
  }

  at(offset: number): { line: number; column: number } {
    const chunk = [...this.chunks].reverse().find((candidate) => candidate.start <= offset);
    if (!chunk) return { line: this.line, column: this.column };
    let { line, column } = chunk;
    const end = Math.min(offset - chunk.start, chunk.bytes.length);
    let from = 0;
    for (let i = chunk.bytes.indexOf(10); i !== -1 && i < end; i = chunk.bytes.indexOf(10, i + 1)) {
      line++;
      column = 1;
      from = i + 1;
    }
    return { line, column: column + characters(chunk.bytes, from, end) };
  }
}

/** The characters among the UTF-8 bytes from `start` to `end`: those that start none. */
function characters(bytes: Buffer, start: number, end: number): number {
  let count = 0;
  for (let i = start; i < end; i++) if ((bytes[i] & 0xc0) !== 0x80) count++;
  return count;
}
