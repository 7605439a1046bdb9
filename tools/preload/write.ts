/**
 * Writes the start-up preload links and compile hints into a built app (see startup.ts).
 *
 *   tsx tools/preload/write.ts <browser folder of the build>
 */
import { writeStartup } from './startup';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: tsx tools/preload/write.ts <browser folder of the build>');
  process.exit(2);
}
writeStartup(dir);
