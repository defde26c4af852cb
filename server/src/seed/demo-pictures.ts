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
 * Has the demo-pictures tool draw the demo pictures among `paths` that the media folder lacks.
 * The drawing code lives in its own package and process, so the service carries none of it.
 */
export async function drawDemoPictures(mediaDir: string, paths: readonly string[]): Promise<void> {
  if (paths.length === 0) return;
  const tool = demoPictureTool();
  if (!tool) {
    throw new Error(
      'The demo-pictures tool is not built; run "npm run build -w @velmora/demo-pictures"',
    );
  }
  const child = spawn(process.execPath, [tool, mediaDir], { stdio: ['pipe', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  // A tool that dies early closes its input; its exit code tells why.
  child.stdin.on('error', () => undefined);
  child.stdin.end(paths.join('\n'));
  const [code] = await once(child, 'exit');
  if (code !== 0) {
    throw new Error(`Drawing the demo pictures failed: ${errors.trim() || `exit code ${code}`}`);
  }
}
