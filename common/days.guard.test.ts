import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Date texts are read in common/days.ts only: a pattern of "yyyy-MM-dd" (or "yyyy-MM")
// written anywhere else is a second reader that drifts from the first.

const ROOT = join(__dirname, '..');
const HOME = 'common/days.ts';

/** Four digits, a dash and a digit, as a pattern writes them: "\d{4}-\d{2}", "(\d{4})-(\d{2})", "[0-9]{4}-[0-9]", "\\d{4}-\\d" in a string. */
const DATE_PATTERN = /(\\{1,2}d\{4\}|\[0-9\]\{4\}|(?:\\{1,2}d){4})\)?-\(?(\\{1,2}d|\[0-9\])/;

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') out.push(...sources(path));
    } else if (/\.(ts|tsx|js|mjs|cjs)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      out.push(path);
    }
  }
  return out;
}

describe('the date reader is the only one', () => {
  it.each([
    ['/^\\d{4}-\\d{2}-\\d{2}$/', true],
    ['/^(\\d{4})-(\\d{2})-(\\d{2})/', true],
    ['/^(\\d{4}-\\d{2}-\\d{2})[T ]/', true],
    ['/^(\\d{4})-(\\d{2})$/', true],
    ['/^[0-9]{4}-[0-9]{2}/', true],
    ['/^\\d\\d\\d\\d-\\d\\d/', true],
    ["new RegExp('^\\\\d{4}-\\\\d{2}')", true],
    ['/^\\d{4}$/', false],
    ['/^(\\d{1,3})-(\\d+)$/', false],
    ["'2026-03-10'", false],
  ])('the guard tells a date pattern in %s: %s', (text, found) => {
    expect(DATE_PATTERN.test(text)).toBe(found);
  });

  it('no source but common/days.ts writes a date pattern', () => {
    const found: string[] = [];
    for (const dir of ['src', 'server/src', 'common']) {
      for (const path of sources(join(ROOT, dir))) {
        const name = relative(ROOT, path).split('\\').join('/');
        if (name === HOME) continue;
        readFileSync(path, 'utf8')
          .split('\n')
          .forEach((line, i) => {
            if (DATE_PATTERN.test(line)) found.push(`${name}:${i + 1}: ${line.trim()}`);
          });
      }
    }
    expect(found).toEqual([]);
  });
});
