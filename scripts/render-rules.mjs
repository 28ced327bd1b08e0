#!/usr/bin/env node
/**
 * Prints the project's rules files ready to deploy, with the administrator's e-mail address
 * filled in where the rules say '__ADMIN_EMAIL__'. The address is a setting: it is given here,
 * never written into the repository's files.
 *
 *   node scripts/render-rules.mjs --admin-email boss@example.com [database|storage]
 *   node scripts/render-rules.mjs --admin-email boss@example.com --out <folder>
 *
 * Without --out it prints one file (database.rules.json unless "storage" is named); with --out it
 * writes database.rules.json and storage.rules into the folder.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PLACEHOLDER = "'__ADMIN_EMAIL__'";

/** The address as a single-quoted rules string literal. */
export function ruleLiteral(address) {
  return `'${address.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** Checks that the address is one e-mail address and nothing else. */
export function checkAddress(address) {
  if (typeof address !== 'string' || address === '')
    return 'the administrator e-mail address is missing (--admin-email)';
  if (
    !/^[^\s@]+@[^\s@]+$/.test(address) ||
    [...address].some((c) => c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127)
  )
    return `"${address}" is not an e-mail address`;
  return null;
}

export function renderDatabaseRules(text, address) {
  // Inside database.rules.json the literal sits in a JSON string: escape for JSON as well.
  const inJson = JSON.stringify(ruleLiteral(address)).slice(1, -1);
  return text.split(PLACEHOLDER).join(inJson);
}

export function renderStorageRules(text, address) {
  return text.split(PLACEHOLDER).join(ruleLiteral(address));
}

function main(argv) {
  let address;
  let out;
  let which = 'database';
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--admin-email') address = argv[++i];
    else if (a.startsWith('--admin-email=')) address = a.slice('--admin-email='.length);
    else if (a === '--out') out = argv[++i];
    else if (a === 'database' || a === 'storage') which = a;
    else {
      process.stderr.write(
        `render-rules: unknown argument "${a}"\nusage: render-rules.mjs --admin-email <address> [database|storage] [--out <folder>]\n`,
      );
      return 2;
    }
  }
  const problem = checkAddress(address);
  if (problem) {
    process.stderr.write(`render-rules: ${problem}\n`);
    return 2;
  }
  const database = renderDatabaseRules(readFileSync(join(root, 'database.rules.json'), 'utf8'), address);
  const storage = renderStorageRules(readFileSync(join(root, 'storage.rules'), 'utf8'), address);
  if (out) {
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, 'database.rules.json'), database);
    writeFileSync(join(out, 'storage.rules'), storage);
    process.stderr.write(
      `render-rules: wrote ${join(out, 'database.rules.json')} and ${join(out, 'storage.rules')}\n`,
    );
  } else {
    process.stdout.write(which === 'storage' ? storage : database);
  }
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2));
}
