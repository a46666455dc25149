import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HOSTILE } from './strings';

// The hostile journeys run in several files side by side; each adds what it covered to one file,
// and the whole run prints the sum once, at its end.

export function setup(): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-hostile-'));
  process.env.HOSTILE_TALLY = dir;
  return () => {
    const file = join(dir, 'tally.jsonl');
    if (existsSync(file)) {
      const rows = readFileSync(file, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { fields: string[]; ran: number });
      const fields = new Set(rows.flatMap((r) => r.fields));
      const ran = rows.reduce((n, r) => n + r.ran, 0);
      console.log(`\nhostile: ${fields.size} fields x ${HOSTILE.length} strings, ${ran} executed`);
    }
    rmSync(dir, { recursive: true, force: true });
  };
}
