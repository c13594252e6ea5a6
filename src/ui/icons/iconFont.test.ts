// The builds ship MaterialCommunityIcons cut down to the glyphs named in the code (scripts/iconFont.mjs).
// A glyph the code draws but the cut leaves out shows as a question mark or an empty box, so this
// finds every glyph name the code can hand to the set, by the types TypeScript gives the code rather
// than by the word search of the build, and looks each one up in a freshly built font.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import ts from 'typescript';

import fullMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

const root = join(__dirname, '..', '..', '..');
const src = join(root, 'src');
const full = fullMap as Record<string, number>;

/** The code points a TrueType font maps (its cmap, format 12 or 4). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    if (font.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = font.readUInt32BE(12 + i * 16 + 8);
  }
  if (cmap < 0) throw new Error('font has no cmap');
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const at = sub + 16 + g * 12;
        const [start, end, glyph] = [font.readUInt32BE(at), font.readUInt32BE(at + 4), font.readUInt32BE(at + 8)];
        for (let c = start; c <= end; c++) if (glyph + c - start > 0) points.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const [start, end] = [font.readUInt16BE(starts + s * 2), font.readUInt16BE(ends + s * 2)];
        const [delta, offset] = [font.readInt16BE(deltas + s * 2), font.readUInt16BE(offsets + s * 2)];
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph = offset === 0 ? (c + delta) & 0xffff : font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
          if (glyph !== 0) points.add(c);
        }
      }
    }
  }
  return points;
}

function sourceFiles(dir: string, pattern: RegExp, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(path, pattern, out);
    else if (pattern.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

interface Use {
  where: string;
  /** The names the value can take; null when its type is a plain string (built at run time). */
  names: string[] | null;
}

/**
 * Every place of the app's code that hands a name to the icon set: a value whose expected type is
 * the set's name type (a glyph's name, a header action, a drawer entry), and an `icon` prop (Paper's
 * icon sources, typed as any string). Each
 * gives the string literals its own type can be, so a name passed through a variable, a ternary or
 * a helper's parameter counts where it is written.
 */
function glyphUses(): Use[] {
  const files = sourceFiles(src, /\.tsx?$/).filter((f) => !f.startsWith(join(src, 'ui', 'icons', 'subset')));
  const config = ts.readConfigFile(join(root, 'tsconfig.json'), ts.sys.readFile).config;
  const options = ts.parseJsonConfigFileContent(config, ts.sys, root).options;
  const program = ts.createProgram(files, { ...options, noEmit: true });
  const checker = program.getTypeChecker();
  const isNameType = (type: ts.Type | undefined) =>
    !!type && type.isUnion() && type.types.length > 1000 && type.types.some((t) => t.isStringLiteral() && t.value === 'ab-testing');
  const literals = (type: ts.Type): string[] | null => {
    const parts = type.isUnion() ? type.types : [type];
    const strings = parts.filter((t) => t.flags & ts.TypeFlags.StringLike);
    if (strings.some((t) => !t.isStringLiteral())) return null;
    return strings.map((t) => (t as ts.StringLiteralType).value);
  };

  const uses: Use[] = [];
  for (const file of program.getSourceFiles()) {
    if (!files.includes(file.fileName)) continue;
    const visit = (node: ts.Node) => {
      let value: ts.Expression | undefined;
      if (ts.isJsxAttribute(node) && node.name.getText() === 'icon' && node.initializer) {
        value = ts.isJsxExpression(node.initializer) ? node.initializer.expression : node.initializer;
      } else if (ts.isExpression(node) && !ts.isJsxExpression(node.parent) && isNameType(checker.getContextualType(node))) {
        value = node;
      } else if (ts.isJsxExpression(node) && node.expression && isNameType(checker.getContextualType(node.expression))) {
        value = node.expression;
      }
      if (value) {
        const type = checker.getTypeAtLocation(value);
        const where = `${relative(src, file.fileName)}:${file.getLineAndCharacterOfPosition(value.getStart()).line + 1}`;
        // A pass-through of the whole name type (a prop handed on) is counted where it is written.
        if (!isNameType(type) && !(type.flags & ts.TypeFlags.Any) && !(type.getCallSignatures().length > 0)) {
          uses.push({ where, names: literals(type) });
        }
        return;
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return uses;
}

/** The names Paper's own components draw by default (the searchbar's magnifier, the accordion's chevrons). */
function paperDefaults(): string[] {
  const paper = join(root, 'node_modules', 'react-native-paper', 'src', 'components');
  const names = new Set<string>();
  for (const file of sourceFiles(paper, /\.tsx?$/)) {
    const text = readFileSync(file, 'utf8');
    for (const prop of text.matchAll(/\b(?:icon|source|name)\s*[=:]\s*(\{[^}\n]*\}|'[^'\n]*'|"[^"\n]*")/g)) {
      for (const lit of prop[1].matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"/g)) {
        const name = lit[1] ?? lit[2];
        if (Object.hasOwn(full, name)) names.add(name);
      }
    }
  }
  return [...names];
}

describe('the shipped icon font', () => {
  let out: string;
  let font: Buffer;
  let subsetMap: Record<string, number>;
  let uses: Use[];

  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'balcao-icons-'));
    execFileSync(process.execPath, [join(root, 'scripts', 'iconFont.mjs'), out]);
    font = readFileSync(join(out, 'MaterialCommunityIcons.ttf'));
    subsetMap = JSON.parse(readFileSync(join(out, 'glyphs.json'), 'utf8'));
    uses = glyphUses();
  }, 120000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('sees the app name its glyphs (so that the checks below mean something)', () => {
    const named = new Set(uses.flatMap((u) => u.names ?? []));
    // The drawer, a header action, a field icon given through a helper, Paper's icon prop.
    for (const name of ['cash-register', 'magnify', 'account', 'lock', 'check', 'chevron-down', 'close-circle-outline']) {
      expect(named).toContain(name);
    }
  });

  it('names every glyph by a literal that the build can see', () => {
    expect(uses.filter((u) => u.names === null).map((u) => u.where)).toEqual([]);
  });

  it('draws every glyph the app and Paper name, at the code point of the full set', () => {
    const points = mappedCodePoints(font);
    const wanted = new Map<string, string>();
    for (const u of uses) for (const name of u.names ?? []) wanted.set(name, u.where);
    for (const name of paperDefaults()) if (!wanted.has(name)) wanted.set(name, 'react-native-paper');
    const problems = [...wanted].flatMap(([name, where]) => {
      if (!Object.hasOwn(full, name)) return [`${where}: "${name}" is no MaterialCommunityIcons glyph`];
      if (subsetMap[name] !== full[name]) return [`${where}: "${name}" is missing from the glyph map`];
      if (!points.has(full[name])) return [`${where}: "${name}" is missing from the font`];
      return [];
    });
    expect(problems).toEqual([]);
  });

  it('is a small part of the full font', () => {
    expect(Object.keys(subsetMap).length).toBeLessThan(Object.keys(full).length / 20);
    expect(mappedCodePoints(font).size).toBe(Object.keys(subsetMap).length);
  });
});
