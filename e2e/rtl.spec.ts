/*
 * Measures where things stand on screen in English and Arabic, to show that the layout mirrors
 * with the language's direction. A test stores or picks the language, opens a screen, takes
 * element boxes with boxOf and text extents with inkOf, and compares the distances with those
 * expected for that side. The two loops over LANGUAGES produce one test per language for each
 * screen, with the language code in the title. The last test goes through the whole Languages
 * table on a narrow phone and checks that the tab titles fit.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { chevronPointing, inkByRow } from './support/pixels';
import { createChatUser, signIn as signInOnMainScreen, type ChatUser } from './support/chat_session';
import { callApi } from './support/local_backend';
import { passOnBoarding } from './support/session';
import { Languages } from '../test/languages_tables';
import { ar } from '../src/localization/tables/ar';
import { en } from '../src/localization/tables/en';
import { signIn } from './support/signed_in';

/**
 * Gaps at the right edge are worked out as WIDTH minus a box's right side, so the sums hold only
 * while the page is 412 wide.
 */
const WIDTH = 412;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The rtl flag is the expected direction, stated here and not read from the page, so the page can
 * be checked against it.
 */
const LANGUAGES = [
  { code: 'en', table: en, rtl: false },
  { code: 'ar', table: ar, rtl: true },
] as const;

/** The device as a user who chose this language left it; takes effect at the next load. */
async function storeLanguage(page: Page, code: string): Promise<void> {
  // The script runs before the page's own scripts on each later load. It spreads the stored object
  // first and replaces only lang, so a signed-in user kept in the same store survives.
  await page.addInitScript((lang) => {
    const stored = JSON.parse(localStorage.getItem('vorn_store') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('vorn_store', JSON.stringify({ ...stored, lang }));
  }, code);
}

/**
 * A locator that is not visible has no box; throwing here names the locator instead of failing
 * later on a null.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${String(locator)} is not on screen`);
  return box;
}

/** Where a text's glyphs are, not the box of the element that holds it. */
async function inkOf(locator: Locator): Promise<Box> {
  // A block can be far wider than its text: 60 px of text in a 300 px element gives a width of 60
  // here and 300 from boxOf. The gaps between texts can only be measured from the former.
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const { x, y, width, height } = range.getBoundingClientRect();
    return { x, y, width, height };
  });
}

/**
 * For a box at x 15 that is 40 wide, the centre is 35 and the right side 55.
 */
const centreX = (box: Box) => box.x + box.width / 2;
const right = (box: Box) => box.x + box.width;

/**
 * Puts the picture in the test's output folder and attaches it to the report. Most callers take it
 * before their distance checks, so a failed layout still leaves its picture.
 */
async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(name);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

for (const { code, table, rtl } of LANGUAGES) {
  test(`the feed card lays out ${rtl ? 'right to left' : 'left to right'} in ${code}`, async ({
    page,
    backend,
  }, testInfo) => {
    await storeLanguage(page, code);
    await signIn(page, backend, 'reader@example.com');
    await page.goto('/');
    const card = page.locator('[data-testid^="post-card-"]').first();
    await expect(card).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', rtl ? 'rtl' : 'ltr');
    // Cuts the prefix off, so post-card-42 gives 42, the id that the other parts of the same card
    // carry in their test ids.
    const id = (await card.getAttribute('data-testid'))!.slice('post-card-'.length);
    const bar = page.getByTestId(`post-top-bar-${id}`);
    const avatar = await boxOf(page.getByTestId(`post-avatar-${id}`));
    const menu = await boxOf(page.getByTestId(`post-menu-${id}`));
    // The bar's own texts: name, age and handle (an avatar without a picture shows an initial).
    const texts = bar.locator('div[dir="auto"]:not([data-testid^="post-avatar-"] *)');
    // The three texts are told apart by their order in the document alone; the check for a leading
    // @ on the third catches a shift in that order.
    const name = await inkOf(texts.nth(0));
    const age = await inkOf(texts.nth(1));
    const handle = await inkOf(texts.nth(2));
    expect(await texts.nth(2).textContent()).toMatch(/^@/);
    await keepScreenshot(page, testInfo, `feed-card-${code}.png`);

    // With 0 digits, toBeCloseTo allows a difference of less than half a pixel. An avatar whose
    // right side is at 397 gives 412 - 397 = 15 and passes.
    if (rtl) {
      // The author's side starts on the right, 15 in from the edge; the menu ends on the left.
      expect(WIDTH - right(avatar)).toBeCloseTo(15, 0);
      expect(centreX(menu)).toBeLessThan(WIDTH / 4);
      // Name, age and handle run leftwards from the avatar, with their gaps.
      expect(avatar.x - right(name)).toBeCloseTo(10, 0);
      expect(name.x - right(age)).toBeGreaterThanOrEqual(5);
      expect(avatar.x - right(handle)).toBeCloseTo(10, 0);
    } else {
      expect(avatar.x).toBeCloseTo(15, 0);
      expect(centreX(menu)).toBeGreaterThan((3 * WIDTH) / 4);
      expect(name.x - right(avatar)).toBeCloseTo(10, 0);
      expect(age.x - right(name)).toBeGreaterThanOrEqual(5);
      expect(handle.x - right(avatar)).toBeCloseTo(10, 0);
    }

    // The create button floats at the end side; the longest tab title keeps off the screen's edge.
    const create = await boxOf(page.getByTestId('create-button').filter({ visible: true }));
    // One line serves both directions: the centre has to be left of 206 in Arabic and must not be
    // in English.
    expect(centreX(create) < WIDTH / 2).toBe(rtl);
    // (a title too long for its fifth of the row ends in an ellipsis inside its box)
    const profileTab = await boxOf(page.getByTestId('tab-profile').getByText(table.profile));
    expect(profileTab.x).toBeGreaterThanOrEqual(4);
    expect(right(profileTab)).toBeLessThanOrEqual(WIDTH - 4);
  });

  test(`the top bar's back chevron points to the start side in ${code}`, async ({ page }, testInfo) => {
    await storeLanguage(page, code);
    await page.goto('/?open=/LanguagesScreen');
    const back = page.getByTestId('top-bar-back');
    await expect(page.getByText(table.languages, { exact: true })).toBeVisible();
    const chevron = await boxOf(back);
    const title = await inkOf(page.getByText(table.languages, { exact: true }));
    await keepScreenshot(page, testInfo, `top-bar-${code}.png`);

    // The button's own screenshot is reduced to its ink per row, and the arrow's direction is read
    // from that. The start side is the right in Arabic, so the chevron has to be flipped there and
    // not merely moved.
    expect(chevronPointing(await inkByRow(page, await back.screenshot(), 'light'))).toBe(
      rtl ? 'right' : 'left',
    );
    // The outer quarters end at 103 and begin at 309, so the chevron's centre has to lie clearly
    // on its side, with the title at least 10 further in.
    if (rtl) {
      expect(centreX(chevron)).toBeGreaterThan((3 * WIDTH) / 4);
      expect(chevron.x - right(title)).toBeGreaterThanOrEqual(10);
    } else {
      expect(centreX(chevron)).toBeLessThan(WIDTH / 4);
      expect(title.x - right(chevron)).toBeGreaterThanOrEqual(10);
    }
  });

  test(`the sign-in screen and its e-mail sheet lay out by the direction of ${code}`, async ({
    page,
  }, testInfo) => {
    await storeLanguage(page, code);
    await page.goto('/');
    await passOnBoarding(page);
    const first = await inkOf(page.getByText(table.signInTo, { exact: true }));
    const second = await inkOf(page.getByText(table.continue1, { exact: true }));
    await keepScreenshot(page, testInfo, `sign-in-${code}.png`);
    // The heading's two parts read in the language's order, 8 apart.
    const gap = rtl ? first.x - right(second) : second.x - right(first);
    expect(gap).toBeGreaterThanOrEqual(6);
    // Tops less than one text height apart mean that both parts stand on the same line.
    expect(Math.abs(first.y - second.y)).toBeLessThan(first.height);

    await page.getByTestId('login-email').click();
    const sheet = page.getByTestId('email-sheet');
    await expect(sheet).toBeVisible();
    const email = page.getByTestId('email-field');
    const password = page.getByTestId('password-field');
    // Latin text goes into both fields in both languages, so a field that aligned itself by its
    // content would show up in Arabic.
    await email.fill('someone@example.com');
    await password.fill('secret-pass');
    // Whatever the script of what is typed, a field's text starts at the start side.
    for (const field of [email, password]) {
      const align = await field.evaluate((input) => getComputedStyle(input).textAlign);
      // A browser may report the default alignment as start, which is accepted for English. Arabic
      // has to report right itself.
      expect(rtl ? ['right'] : ['left', 'start']).toContain(align);
    }
    const eye = await boxOf(page.getByTestId('password-field-eye'));
    const passwordBox = await boxOf(password);
    // The eye belongs at the end side and the sheet's close button at the start side, so the two
    // comparisons with rtl point opposite ways.
    expect(centreX(eye) < centreX(passwordBox)).toBe(rtl);
    const close = await boxOf(page.getByTestId('x-mark-button'));
    expect(centreX(close) > WIDTH / 2).toBe(rtl);
    await keepScreenshot(page, testInfo, `email-sheet-${code}.png`);
  });
}

/** Search, the other user's profile, then the chat disc at the start of its controls. */
async function openChatWith(page: Page, other: ChatUser, rtl: boolean): Promise<Locator> {
  await page.getByTestId('feed-top-search').click();
  await page.getByTestId('search-field').pressSequentially(other.username, { delay: 30 });
  await page.getByTestId(`search-user-${other.id}`).click();
  // Several profile screens can be in the document at once; last() takes the one that comes latest
  // in it.
  const controls = page.getByTestId('profile-screen').last().getByTestId('profile-chat');
  const { width } = await boxOf(controls);
  // Click positions count from the element's left edge, so the start of the controls has to be
  // mirrored by hand: at a width of 200, x is 18 in English and 182 in Arabic.
  await controls.click({ position: { x: rtl ? width - 18 : 18, y: 18 } });
  const chat = page.getByTestId('chat-screen').last();
  await expect(chat.getByTestId('chat-title')).toHaveText(other.fullName);
  // Waiting for the handle as well as the name means that callers measure the texts of this user,
  // already filled in.
  await expect(chat.getByTestId('chat-subtitle')).toHaveText(`@${other.username}`);
  return chat;
}

interface ExploredReel {
  id: number;
  description: string | null;
}

for (const { code, rtl } of LANGUAGES) {
  test(`the chat top bar keeps the handle beside the name and the avatar in ${code}`, async ({
    page,
    backend,
  }, testInfo) => {
    const reader = await createChatUser(backend, 'bar_reader', 'Bar Reader');
    const other = await createChatUser(backend, 'latin_handle', 'Latin Name');
    // Has to come before the sign-in, because the language script only acts on page loads that
    // follow it.
    await storeLanguage(page, code);
    await signInOnMainScreen(page, reader);
    const chat = await openChatWith(page, other, rtl);
    const avatar = await boxOf(chat.getByTestId('chat-avatar'));
    const name = await inkOf(chat.getByTestId('chat-title'));
    const handle = await inkOf(chat.getByTestId('chat-subtitle'));
    const menu = await boxOf(chat.getByTestId('chat-menu'));
    await keepScreenshot(page, testInfo, `chat-top-bar-${code}.png`);

    // The Latin name and handle both start 10 from the avatar, on its inner side.
    if (rtl) {
      expect(avatar.x - right(name)).toBeCloseTo(10, 0);
      expect(avatar.x - right(handle)).toBeCloseTo(10, 0);
      expect(centreX(menu)).toBeLessThan(WIDTH / 4);
    } else {
      expect(name.x - right(avatar)).toBeCloseTo(10, 0);
      expect(handle.x - right(avatar)).toBeCloseTo(10, 0);
      expect(centreX(menu)).toBeGreaterThan((3 * WIDTH) / 4);
    }
  });

  test(`a reel's author, date line and Latin description start on the same side in ${code}`, async ({
    page,
    backend,
  }, testInfo) => {
    const reader = await signIn(page, backend, 'reel.reader@example.com');
    // The sign-in is already done here, so it is the goto after this line that brings the language
    // in.
    await storeLanguage(page, code);
    await page.goto('/');
    await page.getByTestId('tab-reels').click();
    const [first] = await callApi<ExploredReel[]>(backend, 'fetchReelsOnExplore', {
      my_user_id: reader.id,
      start: 0,
      limit: 20,
      type: 1,
    });
    // The case under test is a Latin text inside an Arabic layout, so a missing or non-Latin
    // description has to stop the test here.
    expect(first!.description).toMatch(/^[A-Za-z]/);
    const reel = page.getByTestId('reels-for-you').getByTestId(`reel-page-${first!.id}`);
    await expect(reel.getByTestId('reel-description')).toBeVisible();
    const author = await inkOf(reel.getByTestId('reel-username'));
    const stats = await inkOf(reel.getByTestId('reel-stats'));
    const description = await inkOf(reel.getByTestId('reel-description'));
    const avatar = await boxOf(reel.getByTestId('reel-avatar'));
    await keepScreenshot(page, testInfo, `reel-info-${code}.png`);

    // The texts hang from the start side, 12 in from the edge, with the action column at the end.
    const starts = [author, stats, description].map((ink) => (rtl ? WIDTH - right(ink) : ink.x));
    // Each value is the distance from the start edge: in Arabic, a text whose right side is at 400
    // gives 412 - 400 = 12, as does one starting at 12 in English.
    for (const start of starts) expect(start).toBeCloseTo(12, 0);
    expect(centreX(avatar) < WIDTH / 2).toBe(rtl);
  });
}

/**
 * The same keys name the buttons' test ids and the titles in the language tables, so they have to
 * match both.
 */
const TAB_KEYS = ['feed', 'drama', 'reels', 'chats', 'profile'] as const;
const NARROW = { width: 320, height: 640 };
/**
 * The full font size of a tab title; a smaller computed size is taken below to mean that the title
 * was shrunk.
 */
const TITLE_SIZE = 12;

test('every tab title fits its button, whole, in every language on a 320-wide phone', async ({
  page,
  backend,
}, testInfo) => {
  test.setTimeout(120_000);
  await page.setViewportSize(NARROW);
  await signIn(page, backend, 'narrow.reader@example.com');
  await page.goto('/');
  await expect(page.getByTestId('tab-bar-screen')).toBeVisible();
  const shrunk: string[] = [];
  for (const [code, table] of Object.entries(Languages)) {
    // The language is changed inside the running page, through the app's own screen, so one
    // sign-in and one load serve the whole loop. The debug hook opens the screen, and back() below
    // returns to the tab bar.
    await page.evaluate(() =>
      (window as unknown as { __vornDebug: { open(route: string): boolean } }).__vornDebug.open(
        '/LanguagesScreen',
      ),
    );
    await page.getByTestId(`language-${code}`).click();
    // The heading in the new language shows that the switch has happened before the tabs are
    // measured. A table without the key falls back to English.
    await expect(page.getByText(table.languages ?? en.languages, { exact: true })).toBeVisible();
    await page.evaluate(() => (window as unknown as { __vornDebug: { back(): void } }).__vornDebug.back());
    for (const key of TAB_KEYS) {
      const button = await boxOf(page.getByTestId(`tab-${key}`));
      const title = page.getByTestId(`tab-${key}-title`);
      await expect(title).toHaveText(table[key] ?? en[key]!);
      const ink = await inkOf(title);
      // Content wider than its element makes scrollWidth exceed clientWidth, which is how a cut
      // title shows even when its box looks right.
      const fit = await title.evaluate((element) => ({
        scrollWidth: element.scrollWidth,
        clientWidth: element.clientWidth,
        size: parseFloat(getComputedStyle(element).fontSize),
      }));
      const where = `${code} ${key}`;
      // Nothing is cut, and the title stays inside its own fifth of the row with its 4 each side.
      expect(fit.scrollWidth, where).toBeLessThanOrEqual(fit.clientWidth);
      // The half pixel here and on the next line leaves room for fractional positions.
      expect(ink.x, where).toBeGreaterThanOrEqual(button.x + 4 - 0.5);
      expect(right(ink), where).toBeLessThanOrEqual(right(button) - 4 + 0.5);
      expect(fit.size, where).toBeGreaterThanOrEqual(8);
      // Five equal buttons in 320 are 64 wide, which leaves 56 for the title. A shrunk one has to
      // fill more than 0.95 * 56 = 53.2, so a title made smaller than it needs to be fails.
      if (fit.size < TITLE_SIZE) {
        // Shrunk only as far as it must: it nearly fills the space it has.
        shrunk.push(where);
        expect(ink.width, where).toBeGreaterThan(0.95 * (button.width - 8));
      }
    }
    if (code === 'ar') await keepScreenshot(page, testInfo, 'tab-bar-ar-320.png');
  }
  // Short titles keep the full size; only the long ones (the Arabic profile title among them) shrink.
  expect(shrunk).toContain('ar profile');
  // The entries read like "en feed"; the trailing space keeps the filter to the code en itself and
  // not to a longer code that begins with it.
  expect(shrunk.filter((where) => where.startsWith('en '))).toEqual([]);
});
