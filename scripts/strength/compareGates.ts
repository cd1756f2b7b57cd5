// The strength gate against today's zxcvbn over the full lists, on passwords made from those
// lists the way people make them (a word, a capitalised word and a year, words and digits, two
// words, names and years, substitutions…), every list sampled evenly down to its rarest words.
// Prints how many score below 3 on the full lists, how many of those the gate passes (it must
// be none), and how the compact lists change the gate's own verdicts.
//
//   npx tsx scripts/strength/compareGates.ts [count]
//
// A measurement, not a test.
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as english from '@zxcvbn-ts/language-en';

import { estimatePassword, strengthOf } from '@/services/password_strength';

const count = Number(process.argv[2] ?? 5000);
const lists: Record<string, (string | number)[]> = {
  ...common.dictionary,
  ...english.dictionary,
};
const full = new ZxcvbnFactory({ dictionary: lists, graphs: common.adjacencyGraphs });

let seed = 20_250_101;
const random = (): number => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
};
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
const sources = [
  'passwords-common',
  'commonWords-en',
  'wikipedia-en',
  'lastnames-en',
  'firstnames-en',
  'diceware-common',
];
const word = (): string => String(pick(lists[pick(sources)] ?? ['']));
const name = (list: string): string => String(pick(lists[list] ?? ['']));
const capital = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);
const digits = (length: number): string =>
  Array.from({ length }, () => Math.floor(random() * 10)).join('');
const year = (): string => String(1960 + Math.floor(random() * 66));
const leet = (text: string): string =>
  text.replace(/a/g, '@').replace(/o/g, '0').replace(/e/g, '3').replace(/i/g, '1');
const patterns: (() => string)[] = [
  () => word(),
  () => capital(word()) + year(),
  () => word() + digits(1 + Math.floor(random() * 4)),
  () => word() + pick(['!', '@', '#', '123!', '!!', '?']),
  () => word() + word(),
  () => capital(word()) + word() + digits(1),
  () => capital(name('firstnames-en')) + capital(name('lastnames-en')) + year(),
  () => leet(word()) + digits(2),
  () => capital(word()) + year() + '!',
  () => `${word()} ${word()}`,
  () => `${word()}-${word()}-${digits(2)}`,
  () => word() + word() + word(),
];

let weakToday = 0;
let weakPassed = 0;
let passToday = 0;
let passNow = 0;
let ruleFull = 0;
let ruleCompactRefused = 0;
const passedWeak: string[] = [];
for (let index = 0; index < count; index += 1) {
  const password = (patterns[index % patterns.length] ?? word)();
  const today = full.check(password);
  const now = strengthOf(estimatePassword(password, []).score, password) === 'strong';
  if (now) passNow += 1;
  if (today.score >= 3) passToday += 1;
  else {
    weakToday += 1;
    if (now) {
      weakPassed += 1;
      if (passedWeak.length < 10) passedWeak.push(password);
    }
  }
  if (strengthOf(today.score, password) === 'strong') {
    ruleFull += 1;
    if (!now) ruleCompactRefused += 1;
  }
}
const line = (label: string, value: number): void => {
  process.stdout.write(`${label.padEnd(64)}${value}\n`);
};
line('passwords', count);
line('score below 3 on the full lists (weak today)', weakToday);
line('  of which the gate passes (must be 0)', weakPassed);
line('pass today (score 3 or more, full lists)', passToday);
line('pass the gate (score 4, or 3 with 12 characters; compact lists)', passNow);
line('pass the same rule over the full lists', ruleFull);
line('  of which the compact lists refuse', ruleCompactRefused);
if (passedWeak.length > 0)
  process.stdout.write(`weak passwords passed: ${passedWeak.join(', ')}\n`);
process.exitCode = weakPassed === 0 ? 0 : 1;
