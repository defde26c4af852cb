import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createRequire } from 'node:module';

/** The built command of the demo-pictures workspace package, if it is installed and built. */
function demoPictureTool(): string | undefined {
  try {
    return createRequire(import.meta.url).resolve('@velmora/demo-pictures/cli');
  } catch {
    return undefined;
  }
}

/**
 * The demo pictures among `paths` that the demo-pictures tool would draw (those under `demo/`
 * that the media folder lacks), found without drawing or writing anything.
 */
export function demoPicturesToDraw(mediaDir: string, paths: readonly string[]): Promise<string[]> {
  return runTool(['--dry-run', mediaDir], paths, 'Finding the demo pictures to draw');
}

/** The tool failed; the pictures it drew before it did are named. */
export class DemoPicturesError extends Error {
  constructor(
    message: string,
    readonly drawn: readonly string[],
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'DemoPicturesError';
  }
}

/**
 * Has the demo-pictures tool draw the demo pictures among `paths` that the media folder lacks,
 * and answers the paths it drew; when it fails, a DemoPicturesError names those. The drawing
 * code lives in its own package and process, so the service carries none of it.
 */
export async function drawDemoPictures(
  mediaDir: string,
  paths: readonly string[],
): Promise<string[]> {
  try {
    return await runTool([mediaDir], paths, `Drawing the demo pictures into ${mediaDir}`);
  } catch (error) {
    if (!(error instanceof DemoPicturesError) || !error.message.includes('ENOSPC')) throw error;
    throw new DemoPicturesError(
      `The disk is full: ${mediaDir} has no room left for the demo pictures. ` +
        'Free some space there, then try again.',
      error.drawn,
      { cause: error },
    );
  }
}

/** Runs the tool on `paths`, one a line, and answers the paths it printed. */
async function runTool(args: string[], paths: readonly string[], what: string): Promise<string[]> {
  if (paths.length === 0) return [];
  const tool = demoPictureTool();
  if (!tool) {
    throw new Error(
      'The demo-pictures tool is not built; run "npm run build -w @velmora/demo-pictures"',
    );
  }
  const child = spawn(process.execPath, [tool, ...args], { stdio: ['pipe', 'pipe', 'pipe'] });
  let output = '';
  let errors = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  // A tool that dies early closes its input; its exit code tells why.
  child.stdin.on('error', () => undefined);
  child.stdin.end(paths.join('\n'));
  const [code] = await once(child, 'close');
  // A line is complete once its newline is there.
  const printed = output.split('\n').slice(0, -1);
  if (code !== 0) {
    throw new DemoPicturesError(`${what} failed: ${errors.trim() || `exit code ${code}`}`, printed);
  }
  return printed;
}
