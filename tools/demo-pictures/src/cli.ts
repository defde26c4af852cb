// Draws the demo pictures named on standard input, one media path a line, into the media
// folder given as the argument, and prints each path it drew. Paths outside `demo/` and files
// already there are left alone. With --dry-run it prints the paths it would draw, and draws none.
import { text } from 'node:stream/consumers';
import { demoPicturesToDraw, writeDemoPictures } from './demo-pictures.js';

const args = process.argv.slice(2);
const dryRun = args[0] === '--dry-run';
const [mediaDir] = dryRun ? args.slice(1) : args;
if (!mediaDir) {
  console.error('Usage: draw-demo-pictures [--dry-run] MEDIA_DIR < paths');
  process.exit(2);
}

const print = (path: string) => process.stdout.write(`${path}\n`);

try {
  const paths = (await text(process.stdin)).split('\n').filter(Boolean);
  // Each picture drawn is printed at once, so that those drawn before a failure are known too.
  if (dryRun) (await demoPicturesToDraw(mediaDir, paths)).forEach(print);
  else await writeDemoPictures(mediaDir, paths, print);
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
}
