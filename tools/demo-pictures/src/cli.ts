// Draws the demo pictures named on standard input, one media path a line, into the media
// folder given as the argument. Paths outside `demo/` and files already there are left alone.
import { text } from 'node:stream/consumers';
import { writeDemoPictures } from './demo-pictures.js';

const [mediaDir] = process.argv.slice(2);
if (!mediaDir) {
  console.error('Usage: draw-demo-pictures MEDIA_DIR < paths');
  process.exit(2);
}

try {
  const paths = (await text(process.stdin)).split('\n').filter(Boolean);
  await writeDemoPictures(mediaDir, paths);
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
}
