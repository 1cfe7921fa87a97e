// The project's own lint setup refuses colours written in place in screens and controls, and lets
// the theme's names, non-colour texts and other folders through.
import * as path from 'node:path';
import { ESLint } from 'eslint';

const RULE = 'local/no-colour-literals';
// The config is handed in as loaded: ESLint's own loader needs a dynamic import, which jest lacks.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
// The probes are no files of the typed project: the rules that need type information stay off for them.
const untyped = { files: ['**/probe.*'], languageOptions: { parserOptions: { projectService: false } }, rules: { '@typescript-eslint/no-floating-promises': 'off' } };
const eslint = new ESLint({ cwd: path.resolve(__dirname, '..'), overrideConfigFile: true, overrideConfig: [...config, untyped] });

/**
 * Lints the text as if it stood at `file`; nothing is written to disk, but the path decides which
 * parts of the config apply. Findings of other rules are dropped. Source lines are returned
 * instead of messages, so a line with two literals, such as the gradient list, counts once.
 */
async function colourFindings(code: string, file = 'src/controls/probe.tsx'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.resolve(__dirname, '..', file) });
  // The lines found, each once.
  return [...new Set(result.messages.filter((m) => m.ruleId === RULE).map((m) => code.split('\n')[m.line - 1].trim()))];
}

/**
 * Declares the names the cases use. The cases expect their own line alone, so these lines must
 * give no finding themselves.
 */
const HEADER = "import React from 'react';\nimport { View } from 'react-native';\nconst dark = Math.random() > 0.5;\n";

describe('colour literals in screens and controls', () => {
  it.each([
    ['a hex colour in a style', "export const s = { color: '#FFFFFF' };"],
    ['a short hex colour as a prop', 'export const v = <View testID="x" {...{ tint: "#abc" }} />;'],
    ['rgba() in a template text', 'export const s = { backgroundColor: `rgba(0, 0, 0, 0.5)` };'],
    ['hsl() anywhere', "export const shade = 'hsl(0, 0%, 0%)';"],
    ['a colour name in a ternary under a colour key', "export const s = { borderColor: dark ? 'white' : 'transparent' };"],
    ['a colour name as a colour prop', 'export const v = <View {...{ color: "black" }} />;'],
    ['colour names in a gradient list', "export const g = { colors: ['red', 'orange'] };"],
  ])('refuses %s', async (_name, line) => {
    expect(await colourFindings(HEADER + line)).toEqual([line]);
  });

  it.each([
    ['theme names', 'export const s = (t: { cardColor: string }) => ({ backgroundColor: t.cardColor });'],
    ['"transparent"', "export const s = { backgroundColor: 'transparent' };"],
    ['a colour name that is no colour', "export const kind = (c: string) => (c === 'orange' ? 'red' : 'green');"],
    ['an id with a hash', "export const id = '#stop-12';"],
  ])('lets through %s', async (_name, line) => {
    expect(await colourFindings(HEADER + line)).toEqual([]);
  });

  it('applies to screens too, and not to the theme itself', async () => {
    const line = "export const s = { color: '#000000' };";
    // The same text is linted twice and only the path differs, so the folder alone decides the
    // outcome.
    expect(await colourFindings(HEADER + line, 'src/screens/user/probe.tsx')).toEqual([line]);
    expect(await colourFindings(HEADER + line, 'src/config/probe.ts')).toEqual([]);
  });
});
