// The accessibility check of every screen the browser roads pass: axe-core's WCAG 2.1 A and AA
// rules, and a touch target of at least 44 by 44 for everything a person presses. The few places
// where a screen's colours are fixed by its design and fall short of the contrast rule are listed
// below, each with its reason; nothing else is let through.
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { colors } from '../components/theme';

const WCAG_21_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const MIN_TARGET = 44;

/** One element axe found at fault, as axe reports it. */
export interface FaultyNode {
  html: string;
  target: string[];
  any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}

export interface Exception {
  rule: string;
  /** Which of the rule's findings this exception covers. */
  covers: (node: FaultyNode) => boolean;
  reason: string;
}

const colours = (node: FaultyNode) => node.any.find((check) => check.data?.fgColor)?.data ?? {};
const text = (node: FaultyNode) => node.html.replace(/<[^>]*>/g, '').trim();

/** A colour at an opacity over white, as the browser shows it (lower-case hex, as axe reports it). */
function overWhite(color: string, opacity: number): string {
  const channels = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));
  return `#${channels
    .map((channel) =>
      Math.round(channel * opacity + 255 * (1 - opacity))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

const BAR_TITLES = new Set(['Home', 'Pesanan', 'Jual', 'Keranjang', 'Profil', 'Verifikasi', 'Riwayat']);

/** The fixed colours below 4.5:1, the only findings the check lets through. */
export const EXCEPTIONS: Exception[] = [
  {
    rule: 'color-contrast',
    covers: (node) => BAR_TITLES.has(text(node)) && colours(node).fgColor === overWhite(colors.textMuted, 0.5),
    reason:
      'Both bottom bars draw every entry but the current one in grey at half opacity, as their design fixes. ' +
      "Each entry's title is also its accessible name, and the current entry is marked selected.",
  },
];

function excepted(rule: string, node: FaultyNode): boolean {
  return EXCEPTIONS.some((exception) => exception.rule === rule && exception.covers(node));
}

function describe(rule: string, node: FaultyNode): string {
  const { fgColor, bgColor, contrastRatio } = colours(node);
  const contrast = contrastRatio ? ` (${fgColor} on ${bgColor}: ${contrastRatio}:1)` : '';
  return `${rule}${contrast}: ${node.html.slice(0, 160)}`;
}

/** Pressable elements smaller than a fingertip: the accessible name and the size of each. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const found: string[] = [];
    const pressables = Array.from(
      document.querySelectorAll<HTMLElement>(
        '[role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], button, a[href]',
      ),
    );
    for (const element of pressables) {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      if (box.width >= min && box.height >= min) continue;
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
      found.push(`target ${Math.round(box.width)}x${Math.round(box.height)}: "${name.slice(0, 60)}"`);
    }
    return found;
  }, MIN_TARGET);
}

/** Everything on the page as it is now that fails the check. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_21_A_AA).analyze();
  const faults = result.violations.flatMap((violation) =>
    (violation.nodes as unknown as FaultyNode[])
      .filter((node) => !excepted(violation.id, node))
      .map((node) => describe(violation.id, node)),
  );
  return [...faults, ...(await smallTargets(page))];
}

/** Fails the test with every fault of the screen on view. */
export async function assertAccessible(page: Page, screen: string): Promise<void> {
  const faults = await accessibilityFaults(page);
  assert.deepEqual(faults, [], `${screen} is not accessible:\n${faults.join('\n')}`);
}
