import { test as base, expect, type Page } from '@playwright/test';
export { expect };

/**
 * Watches one page for what a user would see as broken: console errors, uncaught exceptions and
 * answers of 400 or more (pictures included). `expectWhole` also looks at the screen now: no
 * picture that loaded with width 0, nothing wider than the screen.
 */
export class PageWatch {
  readonly problems: string[] = [];

  constructor(
    readonly page: Page,
    /** Answers a journey provokes on purpose, by address. */
    private readonly allowed: RegExp[] = [],
  ) {
    page.on('console', (msg) => {
      if (msg.type() !== 'error') return;
      const where = msg.location().url;
      // A failed load of an address the journey allows is no fault of the app; neither is the
      // browser's refusal of one (its content policy names the address in the text).
      if (msg.text().startsWith('Failed to load resource') && this.isAllowed(where)) return;
      if (/violates the following Content Security Policy|Refused to connect/.test(msg.text()) && addressesIn(msg.text()).some((a) => this.isAllowed(a))) return;
      this.problems.push(`console: ${msg.text()} @ ${where}`);
    });
    page.on('pageerror', (err) => this.problems.push(`exception: ${err.message}`));
    page.on('response', (res) => {
      if (res.status() >= 400 && !this.isAllowed(res.url())) this.problems.push(`${res.status()} ${res.request().method()} ${res.url()}`);
    });
  }

  private isAllowed(address: string): boolean {
    return this.allowed.some((a) => a.test(address));
  }

  /** Waits for the pictures on screen, then fails on any problem seen so far; `where` names the screen. */
  async expectWhole(where: string): Promise<void> {
    // A page the journey closed has no screen left to look at, only what it reported.
    if (this.page.isClosed()) {
      expect.soft(this.problems.splice(0), where).toEqual([]);
      return;
    }
    await this.page
      .waitForFunction(() => [...document.images].every((i) => i.complete), undefined, { timeout: 5000 })
      .catch(() => undefined);
    const found = await this.page.evaluate(async () => {
      // Page transitions move pages sideways; measure once they have settled.
      await Promise.race([Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 1500))]);
      const broken = [...document.images].filter((i) => i.getAttribute('src') && i.complete && i.naturalWidth === 0).map((i) => i.src);
      const tooWide: string[] = [];
      const width = document.scrollingElement?.scrollWidth ?? 0;
      if (width > window.innerWidth) tooWide.push(`page ${width} wide on a ${window.innerWidth} screen`);
      const pages = [...document.querySelectorAll<HTMLElement>('.nav-page:not(.nav-exit)')];
      const top = pages[pages.length - 1];
      if (top && top.scrollWidth > top.clientWidth + 1) tooWide.push(`${top.dataset.route} ${top.scrollWidth} wide on a ${top.clientWidth} screen`);
      return { broken, tooWide };
    });
    // A picture of an address the journey allows may stay broken.
    const pictures = found.broken.filter((src) => !this.isAllowed(src)).map((src) => `broken picture ${src}`);
    const problems = [...this.problems.splice(0), ...pictures, ...found.tooWide];
    expect.soft(problems, where).toEqual([]);
  }
}

/** Slows the page's CPU `rate` times, as a slow phone or a busy machine would; kept across reloads. */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The web addresses a browser message names, without the sentence's closing marks. */
function addressesIn(text: string): string[] {
  return (text.match(/https?:\/\/[^\s'"]+/g) ?? []).map((a) => a.replace(/[.,;:]+$/, ''));
}

/**
 * The journeys' `test`: every page is watched while the journey runs, and at its end the journey
 * fails on a broken picture, a console error or a failed answer it did not allow
 * (`test.use({ allowedAnswers: [/…/] })`). Pages of contexts a journey opens itself (a second
 * user) are watched the same way once handed to `watchPage`.
 */
export const test = base.extend<{ allowedAnswers: RegExp[]; watch: PageWatch; watchPage: (page: Page) => PageWatch }>({
  allowedAnswers: [[], { option: true }],
  watch: [
    async ({ page, allowedAnswers }, use, testInfo) => {
      // E2E_CPU=4 runs every journey as on a slow phone.
      const rate = Number(process.env.E2E_CPU ?? 1);
      if (rate > 1) await slowCpu(page, rate);
      const watch = new PageWatch(page, allowedAnswers);
      await use(watch);
      if (testInfo.status === testInfo.expectedStatus) await watch.expectWhole('at the end of the journey');
    },
    { auto: true },
  ],
  watchPage: async ({ allowedAnswers }, use, testInfo) => {
    const watches: PageWatch[] = [];
    await use((page) => {
      const watch = new PageWatch(page, allowedAnswers);
      watches.push(watch);
      return watch;
    });
    for (const [i, watch] of watches.entries()) {
      if (testInfo.status === testInfo.expectedStatus) await watch.expectWhole(`page ${i + 2} at the end of the journey`);
    }
  },
});
