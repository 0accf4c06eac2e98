// Shared pieces of the browser tests: a fresh service per test, the app's address, screenshots
// and an accessibility check.
import { test as base, expect, type Page } from '@playwright/test';
import axe from 'axe-core';
import { mkdir } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SCREENSHOTS = resolve(dirname(fileURLToPath(import.meta.url)), 'screenshots');

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with \`playwright test\``);
  return value;
}

export type ServiceHandle = {
  origin: string;
  /** Calls the test-only control API, e.g. `control('reset')`; fails on a non-2xx answer. */
  control(path: string, body?: unknown): Promise<unknown>;
};

async function callControl(origin: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${origin}/__control/${path.replace(/^\/+/, '')}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  const reply = await res.text();
  if (!res.ok) throw new Error(`control ${path} answered ${res.status}: ${reply}`);
  if (reply === '') return undefined;
  try {
    return JSON.parse(reply) as unknown;
  } catch {
    return reply;
  }
}

type Fixtures = {
  service: ServiceHandle;
  appUrl: string;
};

export const test = base.extend<Fixtures>({
  // Every test starts from the seeded data, with no faults left over.
  // Playwright reads the fixtures a fixture needs from its first parameter's pattern.
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, provide) => {
    const origin = required('TOLVEX_E2E_SERVICE_ORIGIN');
    const service: ServiceHandle = {
      origin,
      control: (path, body) => callControl(origin, path, body),
    };
    await service.control('reset');
    await provide(service);
  },
  // Asking for the service first makes every page start on freshly reset data.
  appUrl: async ({ service }, provide) => {
    void service;
    await provide(required('TOLVEX_E2E_APP_ORIGIN'));
  },
  baseURL: async ({ appUrl }, provide) => {
    await provide(appUrl);
  },
});

export { expect };

/** Saves what the page shows as e2e/screenshots/<name>.png. */
export async function shot(page: Page, name: string): Promise<string> {
  const path = resolve(SCREENSHOTS, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await mkdir(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path });
  return path;
}

type AxeViolation = {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[] }[];
};

/** Runs axe-core on the page and fails on serious or critical violations. */
export async function checkA11y(page: Page, options: { exclude?: string[] } = {}): Promise<void> {
  const ready = await page.evaluate(() => 'axe' in window);
  if (!ready) await page.addScriptTag({ content: axe.source });
  const violations = await page.evaluate(async (exclude: string[]) => {
    const runner = (window as unknown as { axe: typeof axe }).axe;
    const context = exclude.length > 0 ? { exclude: exclude.map((s) => [s]) } : document;
    const result = await runner.run(context as never, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target as unknown[] })),
    }));
  }, options.exclude ?? []);
  const serious = (violations as AxeViolation[]).filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  const report = serious
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`,
    )
    .join('\n');
  expect(
    serious.map((v) => v.id),
    `Serious accessibility violations:\n${report}`,
  ).toEqual([]);
}
