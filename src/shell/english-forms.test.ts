import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { AUDIO_TEXTS } from '../audio/audio-texts';
import { ENCODE_TEXTS } from '../encode/encode-texts';
import { PUBLISHING_TEXTS } from '../encode/publishing-texts';
import { LIBRARY_SERVICE_TEXTS, SERVICE_ERROR_TEXTS } from '../library/library-service-texts';
import { LIBRARY_TEXTS } from '../library/library-texts';
import { LOCAL_LIBRARY_TEXTS } from '../library/local-library-texts';
import { MISSION_TEXTS } from '../mission/mission-texts';
import { STATION_TEXTS } from '../station/station-texts';
import type { LocalText } from './local-texts';
import { SHELL_TEXTS } from './shell-texts';
import { translationTable } from './translation-table';

/** Han characters: a text holding one is Chinese. */
const HAN = /\p{Script=Han}/u;

const SOURCE_ROOT = resolve(import.meta.dirname, '..');
/** The folders whose code builds texts at run time: every screen, the audio sources and the frame. */
const SCANNED_FOLDERS = ['station', 'mission', 'audio', 'shell', 'encode', 'library'];
/** Files that are the translation layer itself, or core whose messages are passed on as they came. */
const UNSCANNED_FILES = new Set([
  'shell/translation-table.ts',
  'shell/pattern-rules.ts',
  'audio/wav.ts',
  'audio/wav-messages.ts',
]);

/**
 * Chinese texts that rightly have no English form, each with its reason. Keep this short: a text
 * shown to the user belongs in its screen's catalogue.
 */
const WITHOUT_ENGLISH: ReadonlyArray<readonly [file: string, text: string, reason: string]> = [
  [
    'mission/card-fonts.ts',
    'SSTV 0123 任务呼号接收日期年月日',
    'glyphs asked of the font loader, never drawn',
  ],
  ['station/task-file-store.ts', '任务文件事务已中止', 'raised inside the task file store and only logged'],
  [
    'station/task-file-store.ts',
    '当前浏览器不支持 IndexedDB',
    'raised inside the task file store and only logged',
  ],
  ['station/task-file-store.ts', '任务文件数据库被占用', 'raised inside the task file store and only logged'],
  ['station/task-file-store.ts', '本地任务文件已损坏', 'raised inside the task file store and only logged'],
  ['station/task-file-store.ts', '本地WAV保存失败', "a log line of the task file store's queue"],
  ['station/task-file-store.ts', '本地WAV恢复失败', "a log line of the task file store's queue"],
  ['station/task-file-store.ts', '本地任务文件清除失败', "a log line of the task file store's queue"],
  ['shell/language-switch.ts', '中文', 'the name of the other language, shown in English'],
  ['library/local-audio-library.ts', '{} 图片', 'a stored title, data that keeps the words it was made with'],
  ['encode/photo-names.ts', 'Robot 36课堂图片', 'a suggested title, published as typed'],
];

/**
 * Catalogue entries whose Chinese is also a text of the static markup but which are drawn in
 * another English form: the souvenir card's plate labels and the empty preview's lettering are
 * upper case.
 */
const DRAWN_DIFFERENTLY = new Set(['plateReceived', 'plateGrid', 'emptyPreview']);

/** A Chinese text in the code: a string literal or a template (its written parts joined by "{}"). */
interface HanLiteral {
  file: string;
  text: string;
  node: ts.Node;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

function hanLiterals(path: string): HanLiteral[] {
  const file = relative(SOURCE_ROOT, path);
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: HanLiteral[] = [];
  const visit = (node: ts.Node): void => {
    let text: string | null = null;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) text = node.text;
    else if (ts.isTemplateExpression(node)) {
      text = [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join('{}');
    } else if (ts.isRegularExpressionLiteral(node)) text = node.text;
    if (text !== null && HAN.test(text)) found.push({ file, text, node });
    if (!ts.isTemplateExpression(node)) ts.forEachChild(node, visit);
    else for (const span of node.templateSpans) visit(span.expression);
  };
  visit(source);
  return found;
}

function propertyName(node: ts.PropertyAssignment): string {
  const { name } = node;
  return ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : '';
}

/** Whether the literal is a catalogue's Chinese form: under a `zh` member whose object also has an `en`. */
function isCatalogueChinese(node: ts.Node): boolean {
  for (let at: ts.Node | undefined = node; at; at = at.parent) {
    if (!ts.isPropertyAssignment(at)) continue;
    const name = propertyName(at);
    if (name !== 'zh' && name !== 'zh-CN') continue;
    const siblings = (at.parent as ts.ObjectLiteralExpression).properties;
    return siblings.some((property) => ts.isPropertyAssignment(property) && propertyName(property) === 'en');
  }
  return false;
}

/** Whether the literal is the fixed line of a diagnostic log call (`log`, `warn`, `error`). */
function isLogLine(node: ts.Node): boolean {
  const call = node.parent;
  if (!call || !ts.isCallExpression(call) || call.arguments[0] !== node) return false;
  return /\b(log|warn|error)\)?\s*(\?\.)?$/.test(call.expression.getText());
}

/** Whether the literal is one of the system's own file names, the same in both languages. */
function isFileName(text: string): boolean {
  return /\.(wav|png|mp4|webm)$/.test(text) || /^SSTV-[^ ]*-\{\}\.png$/.test(text);
}

function withoutEnglish(literal: HanLiteral): boolean {
  return WITHOUT_ENGLISH.some(([file, text]) => file === literal.file && text === literal.text);
}

describe('run-time texts', () => {
  const literals = SCANNED_FOLDERS.flatMap((folder) => sourceFiles(join(SOURCE_ROOT, folder)))
    .filter((path) => !UNSCANNED_FILES.has(relative(SOURCE_ROOT, path)))
    .flatMap(hanLiterals);

  it('have an English form: every Chinese text in the code is a catalogue entry or a text of the static markup', () => {
    const missing = literals
      .filter(
        (literal) =>
          !isCatalogueChinese(literal.node) &&
          !translationTable.has(literal.text) &&
          !isLogLine(literal.node) &&
          !isFileName(literal.text) &&
          !withoutEnglish(literal),
      )
      .map(({ file, text }) => `${file}: ${text}`);
    expect(missing).toEqual([]);
  });

  it('name no text twice in the list of those without English, nor one the code no longer holds', () => {
    const held = new Set(literals.map(({ file, text }) => `${file}: ${text}`));
    const listed = WITHOUT_ENGLISH.map(([file, text]) => `${file}: ${text}`);
    expect(listed.filter((entry) => !held.has(entry))).toEqual([]);
    expect(new Set(listed).size).toBe(listed.length);
  });

  it('read as the static markup reads where both hold the same Chinese, and carry no Chinese in English', () => {
    const entries = [
      STATION_TEXTS,
      MISSION_TEXTS,
      AUDIO_TEXTS,
      SHELL_TEXTS,
      ENCODE_TEXTS,
      PUBLISHING_TEXTS,
      LIBRARY_TEXTS,
      LIBRARY_SERVICE_TEXTS,
      SERVICE_ERROR_TEXTS,
      LOCAL_LIBRARY_TEXTS,
    ].flatMap((catalogue) => Object.entries(catalogue) as Array<[string, LocalText<unknown>]>);
    const sample = (form: unknown) => (typeof form === 'function' ? form('X', 7) : form) as string;
    const disagreeing = entries
      .filter(([name]) => !DRAWN_DIFFERENTLY.has(name))
      .filter(
        ([, { zh, en }]) =>
          typeof zh === 'string' && translationTable.has(zh) && translationTable.get(zh) !== en,
      )
      .map(([name]) => name);
    const chineseInEnglish = entries.filter(([, { en }]) => HAN.test(sample(en))).map(([name]) => name);
    expect({ disagreeing, chineseInEnglish }).toEqual({ disagreeing: [], chineseInEnglish: [] });
  });
});
