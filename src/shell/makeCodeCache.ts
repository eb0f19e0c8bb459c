// Run by the build: loads the automation library and writes its compiled code into the folder named
// on the command line, to be shipped beside the application bundle.
//   node dist/app/shell/makeCodeCache.js <folder>
import { requireWithCodeCache, saveCodeCache } from './codeCache';

const dir = process.argv[2];
if (!dir) throw new Error('usage: makeCodeCache.js <folder>');
requireWithCodeCache(import.meta.url, 'playwright-core', dir);
saveCodeCache(dir);
