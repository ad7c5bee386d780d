// Accessibility checks of a page and of each frame in it, with the engine's findings counted by element.
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';

const axeSource: string = createRequire(import.meta.url)('axe-core').source;

export const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
export type Impact = (typeof IMPACTS)[number];

export interface Finding {
  rule: string;
  impact: Impact;
  help: string;
  targets: string[];
}

export interface AuditedState {
  state: string;
  /** A frame inside the page rather than the page's own document. */
  inFrame: boolean;
  /** Elements found wanting, by impact. */
  counts: Record<Impact, number>;
  findings: Finding[];
}

async function auditFrame(frame: Frame): Promise<Finding[]> {
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(axeSource);
  // Colours are judged as they end, not halfway through a fade.
  await frame.evaluate(() =>
    Promise.all(document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity).map((animation) => animation.finished.catch(() => undefined))),
  );
  const violations = await frame.evaluate(async () => {
    const engine = (window as unknown as { axe: any }).axe;
    // Each frame is audited on its own, so that its findings are named after it.
    const result = await engine.run(document, { iframes: false, resultTypes: ['violations'] });
    return result.violations.map((violation: any) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node: any) => node.target.join(' ')),
    }));
  });
  return violations;
}

function counted(state: string, inFrame: boolean, findings: Finding[]): AuditedState {
  const counts = Object.fromEntries(IMPACTS.map((impact) => [impact, 0])) as Record<Impact, number>;
  for (const finding of findings) counts[finding.impact] += finding.targets.length;
  return { state, inFrame, counts, findings };
}

/** The page's own document and then every frame with a document of its own, each as a state. */
export async function auditPage(page: Page, state: string): Promise<AuditedState[]> {
  const audited = [counted(state, false, await auditFrame(page.mainFrame()))];
  for (const frame of page.frames()) {
    if (frame === page.mainFrame() || frame.url() === 'about:blank' || frame.url() === '') continue;
    const path = new URL(frame.url()).pathname;
    audited.push(counted(`${state}, frame ${frame.name() || path}`, true, await auditFrame(frame)));
  }
  return audited;
}

/** One line a state: its name and the count of each impact. */
export function describeState({ state, counts }: AuditedState): string {
  return `${state}: ${IMPACTS.map((impact) => `${counts[impact]} ${impact}`).join(', ')}`;
}

/**
 * How a page is laid out for screen-reader navigation: every part inside a landmark, landmarks
 * neither doubled nor nested wrongly, one main heading. The engine rates these moderate, but a
 * page that breaks them cannot be walked by landmark or heading, so they block like serious ones.
 */
const STRUCTURE_RULES = new Set([
  'landmark-banner-is-top-level',
  'landmark-complementary-is-top-level',
  'landmark-contentinfo-is-top-level',
  'landmark-main-is-top-level',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-contentinfo',
  'landmark-no-duplicate-main',
  'landmark-one-main',
  'landmark-unique',
  'page-has-heading-one',
  'region',
]);

/** Judged over the page with its frames together, as the engine does: a frame placed inside the page's landmarks needs none of its own. */
const WHOLE_PAGE_RULES = new Set(['landmark-one-main', 'page-has-heading-one', 'region']);

function blocks(finding: Finding, inFrame: boolean): boolean {
  if (finding.impact === 'critical' || finding.impact === 'serious') return true;
  return STRUCTURE_RULES.has(finding.rule) && !(inFrame && WHOLE_PAGE_RULES.has(finding.rule));
}

/** The findings that fail a state, one line each: critical and serious ones, and any breach of the page's landmark and heading structure. */
export function blockingFindings({ state, inFrame, findings }: AuditedState): string[] {
  return findings
    .filter((finding) => blocks(finding, inFrame))
    .flatMap((finding) => finding.targets.map((target) => `${state}: ${finding.impact} ${finding.rule} (${finding.help}) at ${target}`));
}
