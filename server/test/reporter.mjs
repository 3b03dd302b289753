// A quiet reporter for node's test runner: every failure in full (with what its file printed),
// then one line for the run.
import { inspect } from 'node:util';

export default async function* quiet(source) {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  const output = new Map();
  const failedFiles = new Set();
  // Names of the suites around the current test, by depth.
  const names = [];
  for await (const event of source) {
    const data = event.data;
    switch (event.type) {
      case 'test:start':
        names[data.nesting] = data.name;
        break;
      case 'test:stdout':
      case 'test:stderr': {
        const key = data.file ?? '';
        output.set(key, (output.get(key) ?? '') + data.message);
        break;
      }
      case 'test:pass':
        if (data.details?.type === 'suite') break;
        if (data.skip || data.todo) skipped += 1;
        else passed += 1;
        break;
      case 'test:fail': {
        const error = data.details?.error;
        // A suite fails when one of its tests did; that test is reported already.
        if (error?.failureType === 'subtestsFailed') break;
        failed += 1;
        if (data.file) failedFiles.add(data.file);
        const title = [...names.slice(0, data.nesting), data.name].join(' > ');
        const where = data.file ? ` (${data.file})` : '';
        yield `\n✖ ${title}${where}\n${inspect(error?.cause ?? error, { depth: 4 })}\n`;
        break;
      }
      default:
        break;
    }
  }
  for (const file of failedFiles) {
    const text = output.get(file);
    if (text) yield `\nOutput of ${file}:\n${text}`;
  }
  const more = skipped ? `, ${skipped} skipped` : '';
  yield `backend tests: ${passed} passed, ${failed} failed${more}\n`;
}
