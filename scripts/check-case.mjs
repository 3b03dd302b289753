// Fails when two tracked files or folders in one folder have names that differ only in case.
import { execFileSync } from 'node:child_process';
import { caseCollisions } from './lib/case-collisions.mjs';

const listed = execFileSync('git', ['ls-files', '-z'], { encoding: 'utf8', maxBuffer: 64 << 20 });
const groups = caseCollisions(listed.split('\0').filter(Boolean));
if (groups.length > 0) {
  console.error('These names differ only in case and collide on macOS and Windows disks:');
  for (const group of groups) console.error(`  ${group.join('  <->  ')}`);
  process.exit(1);
}
