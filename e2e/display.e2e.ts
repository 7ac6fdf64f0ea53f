/*
 * Checks that the calendar, the worklog form, the date picker and the detail page stay readable
 * and usable on small viewports, with a doubled root font, in both colour schemes and from the
 * keyboard. The open helpers sign in, lead to one screen and return its locator, which the tests
 * then search. The measuring helpers run inside the browser and hand back plain data: lists of
 * problems that a test expects to be empty, or styles that it compares. Positions have to be read
 * after animations end, so some openers wait for that and tests add the wait where an opener does
 * not.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { dayButton, detail, lastLoggedDay, showMonthOf, untilStill } from './fault-helpers';
import { expect, signIn, test } from './fixtures';
import {
  arrangeMonthIssues,
  form,
  openFormFromCalendar,
  withDefaultPhaseAndRemaining,
  worked,
} from './worklog-helpers';

// The display settings people use every day: a dark theme, large text, small screens and
// 200 % zoom, the keyboard.

async function openDayList(page: Page): Promise<Locator> {
  await signIn(page);
  const day = lastLoggedDay();
  // Early in a month the last logged day can lie in the previous month's grid. dayButton searches
  // the slide on show, so the month has to be changed before the click.
  await showMonthOf(page, day);
  await dayButton(page, day).click();
  const list = page.locator('page-calendar app-worklog');
  // Callers expand the rows with all(), which does not wait and would give an empty array while
  // the list is still loading.
  await expect(list.locator('li').first()).toBeVisible();
  return list;
}

async function openDayForm(page: Page): Promise<Locator> {
  // Arranged before signing in, so that the month's issues are in place by the time the calendar
  // opens.
  await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(5));
  await signIn(page);
  return openFormFromCalendar(page);
}

async function openDetailPage(page: Page): Promise<Locator> {
  const list = await openDayList(page);
  // The row's corner: its middle may hold the type and status marks, which take their own taps.
  await list
    .locator('button.open-issue')
    .first()
    .click({ position: { x: 8, y: 8 } });
  // A row has to be there before callers collect dates and labels with all(), and the page has to
  // stand still before their positions are read.
  await expect(detail(page).locator('.worklog-row').first()).toBeVisible();
  await untilStill(page);
  return detail(page);
}

async function openDatepicker(page: Page): Promise<Locator> {
  // Playwright refuses to click when a locator matches several elements, so the form must hold a
  // single such button in day and in period mode.
  await form(page).locator('datepicker button').click();
  const dialog = page.locator('datepicker-container');
  // The days are awaited first and the animation second; the returned dialog can then be measured
  // at its final place.
  await expect(dialog.locator('button.day').first()).toBeVisible();
  await untilStill(page);
  return dialog;
}

/**
 * Every element of the page (shadow roots included) whose content is wider than its box and
 * that lets it scroll sideways: what a user would have to swipe to read.
 */
async function sidewaysScrollers(page: Page): Promise<string[]> {
  // The callback is serialised and runs in the browser, so it can use nothing from this module and
  // must return plain data.
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        const style = getComputedStyle(element);
        // The document's scrolling element can scroll the page although its own overflow computes
        // to visible, so it is accepted whatever its style. Boxes with hidden overflow are not
        // listed here; text lost in them is what cutTexts looks for.
        const scrolls =
          element === document.scrollingElement ||
          style.overflowX === 'auto' ||
          style.overflowX === 'scroll';
        // Both widths are rounded to whole pixels, so a difference of one may be rounding. In a
        // box of 320, content of 321 passes and content of 322 is reported.
        if (scrolls && element.scrollWidth > element.clientWidth + 1) {
          found.push(
            `<${element.localName} class="${element.className}"> ${element.scrollWidth} > ${element.clientWidth}`,
          );
        }
        // querySelectorAll stops at shadow boundaries, so each open shadow root is visited in its
        // own right.
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return found;
  });
}

/**
 * Whether the text of each element is drawn whole: not wider than its own box, and inside
 * every box around it that clips (through shadow roots and slots), so neither an ellipsis
 * nor an edge cuts it. Answers one line per element that is cut.
 */
async function cutTexts(locators: Locator[]): Promise<string[]> {
  // An empty list of locators gives an empty answer without any check.
  const cut: string[] = [];
  for (const locator of locators) {
    // This also fails when a locator matches nothing or more than one element, so each entry has
    // to name exactly one.
    await expect(locator).toBeVisible();
    const problem = await locator.evaluate((element) => {
      const text = (element.textContent ?? '').trim();
      // Reported as a problem, because an element without text would leave nothing to measure and
      // would otherwise pass.
      if (text === '') return `${element.localName} has no text`;
      // Inline elements have a clientWidth of 0, which says nothing about their room. They skip
      // this test and are judged by the drawn text below.
      if (element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0) {
        return `"${text}" is ${element.scrollWidth} px wide in a box of ${element.clientWidth}`;
      }
      // The text as drawn: text read only by screen readers (clipped to nothing) left out.
      const rects: DOMRect[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      // Walks the text nodes under the element itself; text inside a nested shadow root is not
      // reached.
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const holder = node.parentElement;
        if (!holder || getComputedStyle(holder).clipPath !== 'none') continue;
        // A range around the text node measures the glyphs' own boxes, one for each line, where
        // the element's box could be wider or narrower than its text.
        const range = document.createRange();
        range.selectNodeContents(node);
        rects.push(...range.getClientRects());
      }
      // The outermost edges over all lines. If every text node was left out, these are Infinity
      // and -Infinity, and none of the comparisons below holds.
      const drawn = {
        left: Math.min(...rects.map((rect) => rect.left)),
        right: Math.max(...rects.map((rect) => rect.right)),
      };
      // Follows the tree as it is drawn. A slotted element is clipped by what surrounds its slot,
      // so the slot comes before the parent; at the top of a shadow root the climb goes on from
      // its host. The document has no host, which gives null and ends the loop.
      const parentOf = (node: Element): Element | null =>
        node.assignedSlot ??
        node.parentElement ??
        ((node.getRootNode() as ShadowRoot).host as Element | undefined) ??
        null;
      for (let box = parentOf(element); box; box = parentOf(box)) {
        const style = getComputedStyle(box);
        // Visible overflow cuts nothing, and an element with display: contents has no box whose
        // bounds could be compared.
        if (style.overflowX === 'visible' || style.display === 'contents') continue;
        const bounds = box.getBoundingClientRect();
        // One pixel of tolerance again: in a box from 0 to 96, text ending at 97 passes and text
        // ending at 98 is cut.
        if (drawn.left < bounds.left - 1 || drawn.right > bounds.right + 1) {
          return `"${text}" (${Math.round(drawn.left)}–${Math.round(drawn.right)}) is cut by <${box.localName} class="${box.className}"> (${Math.round(bounds.left)}–${Math.round(bounds.right)})`;
        }
      }
      // Text can leave the window without any clipping ancestor, which the climb above would not
      // notice.
      if (drawn.left < -1 || drawn.right > window.innerWidth + 1) {
        return `"${text}" runs off the screen`;
      }
      return null;
    });
    if (problem) cut.push(problem);
  }
  return cut;
}

/** The label inside an Ionic field, its shadow DOM included. */
function fieldLabel(field: Locator): Locator {
  // Playwright's CSS locators pierce open shadow roots, so the label is found without a step of
  // its own.
  return field.locator('.label-text').first();
}

/**
 * Browser zoom shrinks the viewport in CSS pixels: at 200 %, a screen of 412 × 916 has 206 × 458
 * left.
 */
const NARROW = [
  { name: '320 × 640', viewport: { width: 320, height: 640 } },
  { name: '200 % zoom (206 × 458)', viewport: { width: 206, height: 458 } },
];

for (const { name, viewport } of NARROW) {
  test.describe(`at ${name}`, () => {
    test.use({ viewport });

    test('the day list shows its issue keys whole, and neither it nor the calendar scrolls sideways', async ({
      page,
    }) => {
      const list = await openDayList(page);
      // Changing the month and opening the list can start animations, and text caught in motion
      // could seem to lie outside its box.
      await untilStill(page);

      expect(await sidewaysScrollers(page)).toEqual([]);
      expect(
        await cutTexts([
          page.locator('page-calendar ion-title .title-text'),
          ...(await list.locator('.issue-key').all()),
          ...(await list.locator('.logged-hours').all()),
        ]),
      ).toEqual([]);

      // Opened after the list has been measured, so the panel cannot affect the checks above.
      await page.locator('page-calendar .progress-toggle').click();
      const panel = page.locator('worked-required-table');
      await expect(panel).toBeVisible();
      expect(await cutTexts(await panel.locator('th, td').all())).toEqual([]);
    });

    test('the worklog form shows its labels, issue key and dates whole, in day and period mode, without sideways scrolling', async ({
      page,
    }) => {
      const shown = await openDayForm(page);
      await worked(page).fill('1h 30m');
      await untilStill(page);
      // The texts are matched as substrings, ignoring case. Each filter must still leave a single
      // element, or the visibility check in cutTexts fails.
      const labels = () => [
        ...['User:', 'Issue:', 'Description:', 'Niko Niko:'].map((text) =>
          shown.locator('.row-label').filter({ hasText: text }),
        ),
        shown.locator('.label-button'),
        shown.locator('.period-box'),
        fieldLabel(shown.locator('.worked-input')),
        fieldLabel(shown.locator('.remaining-input')),
        fieldLabel(shown.locator('.phase-select')),
        shown.locator('.readonly-label').filter({ hasText: 'Logged:' }),
        shown.locator('.readonly-label').filter({ hasText: 'Original:' }),
        shown.locator('.issue-key'),
        shown.locator('.logged-value'),
        shown.locator('.original-value'),
      ];

      expect(await sidewaysScrollers(page)).toEqual([]);
      expect(
        await cutTexts([...labels(), ...(await shown.locator('.datepicker-text').all())]),
      ).toEqual([]);
      // A date on one line: all its characters share one line box.
      const dateLines = await shown
        .locator('.datepicker-text')
        .first()
        .evaluate((element) => {
          // Counts the distinct tops of the line boxes. A date wrapped onto two lines, with tops
          // at 100 and 118, gives 2; rounding merges differences of a fraction of a pixel.
          const range = document.createRange();
          range.selectNodeContents(element);
          return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
        });
      expect(dateLines).toBe(1);

      await shown.locator('ion-checkbox').click();
      // The checkbox switches to period mode. Waiting for the second date matters because all()
      // below takes whatever is there at that moment.
      await expect(shown.locator('.datepicker-text')).toHaveCount(2);
      expect(await sidewaysScrollers(page)).toEqual([]);
      expect(await cutTexts(await shown.locator('.datepicker-text').all())).toEqual([]);
    });

    test('the detail page shows its issue key, dates and labels whole without sideways scrolling', async ({
      page,
    }) => {
      const shown = await openDetailPage(page);

      expect(await sidewaysScrollers(page)).toEqual([]);
      // The visible filter leaves out titles that are in the DOM but not on show, since cutTexts
      // needs a single match.
      expect(
        await cutTexts([
          shown.locator('ion-title .title-key').filter({ visible: true }),
          ...(await shown.locator('.divider-date').all()),
          ...(await shown.locator('.divider-total').all()),
          ...(await shown.locator('.worklog-row .row-label').all()),
          ...(await shown.locator('.worklog-row .worked-input .label-text').all()),
        ]),
      ).toEqual([]);
    });

    test('the date picker shows the whole week, Saturday and Sunday included, with OK in view', async ({
      page,
    }) => {
      await openDayForm(page);
      const dialog = await openDatepicker(page);

      expect(await sidewaysScrollers(page)).toEqual([]);
      // A Saturday or Sunday column pushed past the edge of the dialog or the screen is reported
      // by name.
      expect(await cutTexts(await dialog.locator('.weekday').all())).toEqual([]);
      expect(await cutTexts(await dialog.locator('.day-number').all())).toEqual([]);
      await expectInView(page, dialog.getByRole('button', { name: 'OK' }));
    });
  });
}

/** The control is inside the viewport and nothing is drawn over its middle. */
async function expectInView(page: Page, control: Locator): Promise<void> {
  // A ratio of 1 asks for the whole control, not just a part of it, to be in the viewport.
  await expect(control).toBeInViewport({ ratio: 1 });
  const hit = await control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // At document level a hit inside a shadow tree is reported as its host, so the loop goes down
    // root by root to the innermost element under that point.
    let top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    while (top?.shadowRoot) {
      const inner = top.shadowRoot.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // A shadow root can answer with nothing or with its own host; without this stop the loop
      // would not end.
      if (!inner || inner === top) break;
      top = inner;
    }
    // A hit on a child, such as a label inside the button, counts as the control itself.
    return top === element || element.contains(top);
  });
  expect(hit, 'nothing covers the control').toBe(true);
}

test.describe('on a 360 × 640 phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  // Lets the tests of this group run at the same time in separate workers, so they must not share
  // state.
  test.describe.configure({ mode: 'parallel' });

  for (const mode of ['day', 'period'] as const) {
    test(`the date picker for a ${mode} keeps CANCEL and OK in view`, async ({ page }) => {
      const shown = await openDayForm(page);
      // The mode has to be chosen before the picker opens, as the picker then covers the form.
      if (mode === 'period') await shown.locator('ion-checkbox').click();
      const dialog = await openDatepicker(page);

      await expectInView(page, dialog.getByRole('button', { name: 'CANCEL' }));
      await expectInView(page, dialog.getByRole('button', { name: 'OK' }));
    });
  }

  test('the end of the day list and the legend scroll clear of "+"', async ({ page }) => {
    const list = await openDayList(page);
    const fab = page.locator('ion-fab-button');
    // ion-content scrolls an element inside its shadow root, so its own method is called instead
    // of scrolling the window. A duration of 0 jumps there without an animation.
    await page.locator('page-calendar ion-content').evaluate(async (content) => {
      await (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(
        0,
      );
    });
    await untilStill(page);

    // Boxes are relative to the viewport, so they are read after scrolling. With the button's top
    // at 560, a row at 500 that is 60 high ends at 560 and just passes.
    const fabTop = (await fab.boundingBox())!.y;
    const lastRow = (await list.locator('li').last().boundingBox())!;
    const legend = (await page.locator('app-day-state-legend summary').boundingBox())!;
    expect(lastRow.y + lastRow.height).toBeLessThanOrEqual(fabTop);
    expect(legend.y + legend.height).toBeLessThanOrEqual(fabTop);
  });
});

test.describe('with the root font at 200 %', () => {
  /** The computed font size of each element, in CSS pixels. */
  async function fontSizes(page: Page, locators: Locator[]): Promise<number[]> {
    // The results keep the order of the locators, so two measurements can be compared index by
    // index.
    return Promise.all(
      locators.map((locator) =>
        locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize)),
      ),
    );
  }

  // Locators are resolved when used, so the same list finds the current elements before and after
  // the font changes.
  const grown = (page: Page) => [
    page.locator('page-calendar .monthview-datetable th').first(),
    page.locator('page-calendar .day-number').first(),
  ];
  const grownInForm = (shown: Locator) => [
    shown.locator('.row-label').first(),
    shown.locator('.worked-input .label-text').first(),
    shown.locator('.worked-input input').first(),
    shown.locator('.readonly-label').first(),
    shown.locator('.phase-select'),
    shown.locator('.description-input'),
  ];

  test('every label, input and weekday header of the calendar, the form and the date picker doubles', async ({
    page,
  }) => {
    // All sizes at 100 % are taken before the font changes: form, picker, then calendar, closing
    // each layer to reach the next.
    const shown = await openDayForm(page);
    const formAt100 = await fontSizes(page, grownInForm(shown));
    const dialog = await openDatepicker(page);
    const pickerAt100 = await fontSizes(page, [
      dialog.locator('.weekday').first(),
      dialog.locator('.day').first(),
      dialog.getByRole('button', { name: 'OK' }),
    ]);
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await form(page).getByRole('button', { name: 'Close without sending' }).click();
    // The calendar must be back on show, since the form is opened from it again below.
    await expect(page.locator('page-calendar')).not.toHaveClass(/ion-page-hidden/);
    const calendarAt100 = await fontSizes(page, grown(page));

    // The style lives on the current document, so it holds while the app changes screens but would
    // be lost on a reload.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));

    // Sizes that follow the root font double exactly, 14 to 28; one fixed in pixels stays at 14
    // and fails.
    expect(await fontSizes(page, grown(page))).toEqual(calendarAt100.map((size) => size * 2));
    await openFormFromCalendar(page);
    expect(await fontSizes(page, grownInForm(shown))).toEqual(formAt100.map((size) => size * 2));
    const reopened = await openDatepicker(page);
    expect(
      await fontSizes(page, [
        reopened.locator('.weekday').first(),
        reopened.locator('.day').first(),
        reopened.getByRole('button', { name: 'OK' }),
      ]),
    ).toEqual(pickerAt100.map((size) => size * 2));
  });
});

/** The month grid's dot classes, the date picker's status classes, and the legend's, by state. */
const STATES = [
  { grid: 'noFilled', picker: 'day-status-empty', words: 'missing hours' },
  { grid: 'partial', picker: 'day-status-partial', words: 'partly logged' },
  { grid: 'completed', picker: 'day-status-completed', words: 'complete' },
];

/** How a mark is drawn: its border, its fill, its size. */
async function markLook(mark: Locator): Promise<string> {
  // Callers split this string by position: part 0 is the border width and part 3 the background
  // image. The radius stands last so that it can be dropped when marks are compared. Computed
  // colours come resolved, which lets marks styled by different classes be compared as text.
  return mark.evaluate((element) => {
    const style = getComputedStyle(element);
    return [
      style.borderTopWidth,
      style.borderTopColor,
      style.backgroundColor,
      style.backgroundImage,
      style.borderRadius,
    ].join(' | ');
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`in the ${colorScheme} theme the month grid, the date picker and the legend draw and name each day state alike, and the states differ by shape`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await signIn(page);
    const day = lastLoggedDay();
    await showMonthOf(page, day);
    // Swiper keeps neighbouring months in the DOM; the slide that is not aria-hidden is the one on
    // show.
    const grid = page.locator('.monthSlides > swiper-slide:not([aria-hidden])');
    const legend = page.locator('app-day-state-legend');
    await legend.getByText('What the day marks mean').click();

    // The grid's looks are the reference against which the legend and the picker are compared.
    const gridLooks: Record<string, string> = {};
    for (const { grid: mark, words } of STATES) {
      // The month on show must hold at least one day in each state, or reading its dot times out.
      const dot = grid.locator(`day .dot.${mark}`).first();
      gridLooks[mark] = await markLook(dot);
      const name = await grid
        .locator('day button', { has: page.locator(`.dot.${mark}`) })
        .first()
        .getAttribute('aria-label');
      // The comma and the end anchor tie the match to the whole last part of the label, so ",
      // incomplete" would not pass for "complete".
      expect(name).toMatch(new RegExp(`, ${words}$`));
      await expect(legend.locator('li', { has: page.locator(`.${mark}`) })).toHaveText(words);
      // Compares the first four parts, leaving the radius out.
      expect(await markLook(legend.locator(`.legend-mark.${mark}`))).toEqual(
        expect.stringContaining(gridLooks[mark].split(' | ').slice(0, 4).join(' | ')),
      );
    }
    // Without colour: a ring, a half and a full dot are told apart by their border and fill.
    const shapes = STATES.map(({ grid: mark }) => {
      // Takes border width and image and ignores both colours. A 2px border without an image
      // becomes "2px plain", one with a gradient "2px split".
      const [border, , , image] = gridLooks[mark].split(' | ');
      return `${border} ${image === 'none' ? 'plain' : 'split'}`;
    });
    expect(new Set(shapes).size).toBe(STATES.length);

    await page.getByRole('button', { name: 'Log work on the selected day' }).click();
    await expect(form(page)).toBeVisible();
    const dialog = await openDatepicker(page);
    for (const { grid: mark, picker, words } of STATES) {
      const button = dialog.locator('button.day', { has: page.locator(`.${picker}`) }).first();
      // The picker may show no day in a given state. count() answers at once, so that state is
      // skipped instead of waiting for a mark that does not come.
      if ((await button.count()) === 0) continue;
      expect(await markLook(button.locator('.day-status'))).toEqual(
        expect.stringContaining(gridLooks[mark].split(' | ').slice(0, 4).join(' | ')),
      );
      expect(await button.getAttribute('aria-label')).toMatch(new RegExp(`, ${words}$`));
    }
  });
}

// accessibility.e2e.ts audits every screen and dialog in both themes; these are the calendar's
// states that it does not open.
test.describe('in the dark theme', () => {
  test.use({ colorScheme: 'dark' });

  const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

  async function seriousViolations(page: Page): Promise<string[]> {
    // Colours blended during a fade would distort the contrast that axe computes.
    await untilStill(page);
    const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
    // Minor and moderate findings are dropped; the others give one line per affected element, so a
    // failure names the rule and the place.
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) =>
        violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
      );
  }

  const screens: { name: string; open(page: Page): Promise<unknown> }[] = [
    {
      name: 'the calendar with its legend open',
      open: async (page) => {
        await openDayList(page);
        await page.getByText('What the day marks mean').click();
      },
    },
    {
      name: 'the worked and required panel',
      open: async (page) => {
        await openDayList(page);
        await page.locator('page-calendar .progress-toggle').click();
        await expect(page.locator('worked-required-table')).toBeVisible();
      },
    },
  ];

  for (const screen of screens) {
    test(`${screen.name} has no serious or critical accessibility violation`, async ({ page }) => {
      await screen.open(page);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});

/** The outline drawn around a control, and the contrast of its colour with the page's. */
async function focusRing(control: Locator): Promise<{ width: number; contrast: number }> {
  return control.evaluate((element) => {
    const style = getComputedStyle(element);
    // Reads "rgb(12, 34, 56)" as 12, 34 and 56; an alpha value would be fourth and is cut off.
    const channels = (colour: string) =>
      (colour.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map(Number);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
    const luminance = (colour: string) => {
      const [r, g, b] = channels(colour).map((value) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // The page's own colour, as the screen's surfaces take it.
    const probe = document.createElement('div');
    // Read directly, a custom property gives its raw text. Used as the background of an attached
    // element, it comes back as a resolved colour that channels can parse.
    probe.style.background = 'var(--velmora-surface)';
    document.body.append(probe);
    const page = getComputedStyle(probe).backgroundColor;
    probe.remove();
    // The lighter one goes first, so the ratio is at least 1: equal colours give 1, black on white
    // gives 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(style.outlineColor), luminance(page)].sort((a, b) => b - a);
    return {
      width: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
      contrast: (light + 0.05) / (dark + 0.05),
    };
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`in the ${colorScheme} theme "+" and the toolbar buttons show a focus ring that stands out from the page when the keyboard reaches them`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await signIn(page);
    const fab = page.locator('ion-fab-button');
    // No outline before focus, so the ring measured later is due to the keyboard.
    expect((await focusRing(fab)).width).toBe(0);

    // Ionic marks a control as focused for keyboard navigation, so focus is placed on the
    // neighbour and a real Tab press makes the last step. This relies on "+" following the legend
    // in the tab order.
    await page.locator('app-day-state-legend summary').focus();
    await page.keyboard.press('Tab');
    await expect(fab).toHaveClass(/ion-focused/);
    const ring = await focusRing(fab);
    expect(ring.width).toBeGreaterThanOrEqual(2);
    expect(ring.contrast).toBeGreaterThanOrEqual(3);

    // Ionic takes the name off the host onto its inner button.
    const menu = page.locator('page-calendar ion-buttons[slot="start"] ion-button');
    // The same approach backwards: from the account menu, Shift+Tab lands on the button in the
    // toolbar's start slot.
    await page.getByRole('button', { name: 'Account menu' }).focus();
    await page.keyboard.press('Shift+Tab');
    await expect(menu).toHaveClass(/ion-focused/);
    expect((await focusRing(menu)).width).toBeGreaterThanOrEqual(2);
  });
}
