// TV engines from Chrome 53 up run src/: regular expressions there use no lookbehind (Chrome 62), no `\p{…}` (64),
// no named group (64) and no `s` flag (62). No transpiler lowers these, and patterns built from strings hide them.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * `(?<` covers lookbehind of both kinds and named groups at once; `(?:`, `(?=` and `(?!` pass. The
 * second half needs the backslash, so a plain `p{` is no find.
 */
const ABOVE = /\(\?<|\\[pP]\{/;

/** What in this source would not run on the floor, as "line: text". */
function aboveFloor(file: string, text: string): string[] {
  // Walking the syntax tree instead of raw text leaves comments out and separates literals from
  // strings.
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const out: string[] = [];
  const flag = (node: ts.Node, why: string) =>
    out.push(`${sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1}: ${why}`);
  const visit = (node: ts.Node) => {
    if (ts.isRegularExpressionLiteral(node)) {
      // Flags hold no slash, so the last one ends the pattern even when the pattern has slashes
      // inside.
      const slash = node.text.lastIndexOf('/');
      if (ABOVE.test(node.text.slice(1, slash))) flag(node, node.text);
      if (node.text.slice(slash).includes('s')) flag(node, `flag s in ${node.text}`);
    } else if (
      ts.isStringLiteralLike(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    ) {
      // `node.text` is the text after escapes are resolved: `'\\p{L}'` in the source is tested as
      // `\p{L}`, which is what RegExp would receive.
      if (ABOVE.test(node.text)) flag(node, node.text);
    } else if (
      (ts.isNewExpression(node) || ts.isCallExpression(node)) &&
      node.expression.getText(sf) === 'RegExp' &&
      node.arguments?.[1] &&
      !(ts.isStringLiteralLike(node.arguments[1]) && !node.arguments[1].text.includes('s'))
    ) {
      // Flags pass only as a literal without an s: 'iu' passes, 'gs' is found, and so is a
      // variable, whose value cannot be read here.
      flag(node, `flags of ${node.getText(sf).slice(0, 60)}`);
    }
    // Children are visited after a find too, so the pattern string inside a `RegExp` call gets its
    // own check.
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    // Tests are left out: the cases below hold the very features being searched for.
    return /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [p] : [];
  });
}

describe('regular expressions for the TV floor', () => {
  it('finds each feature the floor lacks, in literals and in the texts patterns are built from', () => {
    const cases: [string, number][] = [
      ['const a = /(?<!x)y/;', 1],
      ['const a = /(?<=x)y/u;', 1],
      ['const a = /(?<year>\\d+)/;', 1],
      ['const a = /\\p{L}/u;', 1],
      ['const a = /a.b/s;', 1],
      ["const a = new RegExp('[\\\\p{L}]', 'u');", 1],
      ['const w = `(?<![${x}])`;', 1],
      ["const a = new RegExp(x, 'gs');", 1],
      ['const a = new RegExp(x, flags);', 1],
      ["const a = /(?:^|[^a])(?=b)(?!c)/giu; const b = new RegExp(x, 'iu'); const c = 'p{L}';", 0],
    ];
    // The source text is passed as the message, so a failure names its case.
    for (const [text, n] of cases) expect(aboveFloor('x.ts', text), text).toHaveLength(n);
  });

  it('finds none in src/', () => {
    const root = join(import.meta.dirname, '..');
    const found = sources(root).flatMap((f) =>
      aboveFloor(f, readFileSync(f, 'utf8')).map((w) => `${relative(root, f)}:${w}`),
    );
    // Comparing with an empty list makes a failure print the file and line of each find.
    expect(found).toEqual([]);
  });
});
