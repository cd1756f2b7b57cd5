// Checks every browser journey runs on each screen it visits: axe-core's WCAG 2.2 AA rules
// (no serious or critical violation), the browser's own words (nothing about a phone, its lock
// or a fingerprint), and a press target of at least 48 by 48 CSS pixels for every control.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const wcag = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** What a browser does not have, in both languages; mobile money's phone number is meant. */
const phoneWords =
  /fingerprint|screen[- ]lock|\bphone(?!-pad)|alama ya kidole|kufuli ya simu|kwenye simu|ya simu hii|\bAPKs?\b/i;
const allowed = [/Mobile-money number/g, /Namba ya simu/g];

export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(wcag).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes
          .slice(0, 4)
          .map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`)
          .join(', ')}`,
    );
}

/** Every text and label on the screen that speaks of the phone where the browser is meant. */
export async function phoneTexts(page: Page): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const labels = [...document.querySelectorAll('[aria-label], [title], [placeholder]')].map(
      (element) =>
        [
          element.getAttribute('aria-label'),
          element.getAttribute('title'),
          element.getAttribute('placeholder'),
        ]
          .filter((text) => text !== null)
          .join(' '),
    );
    return [document.body.innerText, ...labels];
  });
  return texts
    .map((text) => allowed.reduce((rest, pattern) => rest.replace(pattern, ''), text))
    .flatMap((text) => text.split('\n'))
    .filter((line) => phoneWords.test(line));
}

/** Controls (buttons, checkboxes, tabs, links, switches, fields) smaller than 48 by 48. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input',
      'textarea',
      '[role="button"]',
      '[role="checkbox"]',
      '[role="tab"]',
      '[role="link"]',
      '[role="switch"]',
      '[role="menuitem"]',
      '[role="radio"]',
    ].join(',');
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue; // not drawn
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || element.closest('[aria-hidden="true"]')) continue;
      // A text field's target is its whole outlined box, which wraps the bare input.
      const field = element.matches('input, textarea')
        ? element.closest('[data-testid], div')
        : null;
      const target = field?.getBoundingClientRect() ?? box;
      if (Math.round(target.width) < 48 || Math.round(target.height) < 48) {
        const name =
          element.getAttribute('aria-label') ?? element.innerText.trim().slice(0, 30) ?? '';
        small.push(
          `${element.tagName.toLowerCase()} "${name}" ${Math.round(target.width)}×${Math.round(target.height)}`,
        );
      }
    }
    return small;
  });
}

/** All three checks on the screen as it is now; the findings name the screen. */
export async function audit(page: Page, screen: string): Promise<string[]> {
  const found = [
    ...(await seriousViolations(page)).map((text) => `axe: ${text}`),
    ...(await phoneTexts(page)).map((text) => `phone words: ${text}`),
    ...(await smallTargets(page)).map((text) => `small target: ${text}`),
  ];
  return found.map((text) => `${screen}: ${text}`);
}
