// Parses a large generated CSV in a process of its own, so a test can cap its heap: run with
// `node --max-old-space-size=<MB> --import tsx tests/csvMemoryProbe.ts <MB of input> <quotes|escaped>`.
import { parseCSV } from '../core/import/csvParser';

const size = Number(process.argv[2]) << 20;
const text =
  process.argv[3] === 'quotes'
    ? '"'.repeat(size)
    : `title,artist\n"${'""a'.repeat(Math.floor(size / 3))}",x\n`;
console.log(`rows ${parseCSV(text).length}`);
