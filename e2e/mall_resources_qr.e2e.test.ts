/*
 * Drives the app in Chromium against scripted simulator answers and checks what the QR card,
 * personal information, points mall and resources screens show. Each test scripts its gateway
 * answers first and only then opens a signed-in page, because the app may ask for them as soon as
 * the login is through. The link's OPERATION decides which screen opens. The tests share one
 * preview, simulator and browser, and nothing here resets the scripts in between, so a test must
 * script whatever it relies on. A failing test saves a screenshot and rethrows, so the original
 * error still reaches the runner.
 */
import { screenshotOnFailure } from './support/browser';
import { usePreviewSession } from './support/session';
import { scriptSimAnswer } from './support/simulator';
import { openSignedIn } from './support/startup';

const session = usePreviewSession();
const MOBILE = '13800000000';

/** Every later call of `method` answers this content. */
async function script(method: string, content: unknown): Promise<void> {
  // Callers pass the bare object and it travels as the single element of the envelope's `content`
  // array: `{ id: 'u-1' }` is posted as `content: [{ id: 'u-1' }]`.
  await scriptSimAnswer(session.preview, method, { kind: 'envelope', code: 0, content: [content] });
}

/**
 * `products(20)` gives ids g0 to g19 and prices 1000 to 1019. 搜索钢材1 is also the start of 搜索钢材10 to
 * 搜索钢材19, while 搜索钢材0 occurs in one title only, which makes it usable for counting pages.
 */
const products = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `g${i}`, title: `搜索钢材${i}`, price: 1000 + i }));

test('the personal QR card shows the signed-in user above the code', async () => {
  await script('user.getUserInfo', { id: 'u-1', nickname: '预览用户' });
  const page = await openSignedIn(session, { OPERATION: 'SHARE_USER_QRCODE_TO_WX' }, MOBILE);
  try {
    await page.getByText('我的二维码名片').waitFor({ timeout: 15000 });
    await page.getByText('预览用户').waitFor();
    await page.getByLabel('个人二维码').waitFor();
    await page.getByText(/保存二维码/).waitFor();
    await page.screenshot({ path: 'test-results/personal_qr.png' });
  } catch (error) {
    await screenshotOnFailure(page, 'personal_qr');
    throw error;
  }
}, 90000);

test('the personal information page shows the signed-in user, opened from the Mine tab', async () => {
  // The nickname and the name differ so that the page has to show both fields. The assertions
  // below rest on these values: gender '2' has to come out as 男 and the mobile as 138****0000.
  await script('user.getUserInfo', { id: 'u-1', nickname: '预览用户', name: '预览姓名', mobile: '13800000000', gender: '2' });
  // the QR card asks for the login; back on the home, the "Mine" tab's header opens the settings
  const page = await openSignedIn(session, { OPERATION: 'SHARE_USER_QRCODE_TO_WX' }, MOBILE);
  try {
    await page.getByText('我的二维码名片').waitFor({ timeout: 15000 });
    await page.getByLabel('返回').first().click();
    await page.getByRole('tab', { name: '我的' }).click();
    // Playwright refuses to click when a locator matches several elements. `visible=true` drops
    // matches that are in the document but hidden, and `first()` settles on one of the rest.
    await page.locator('text=预览用户 >> visible=true').first().click({ timeout: 15000 });
    await page.locator('text=个人信息 >> visible=true').first().click({ timeout: 15000 });
    await page.locator('text=预览姓名 >> visible=true').first().waitFor({ timeout: 15000 });
    await page.locator('text=预览用户 >> visible=true').first().waitFor();
    await page.locator('text=138****0000 >> visible=true').first().waitFor();
    await page.getByText('男', { exact: true }).last().waitFor();
    await page.screenshot({ path: 'test-results/personal_info.png' });
  } catch (error) {
    await screenshotOnFailure(page, 'personal_info');
    throw error;
  }
}, 90000);

test('the points mall shows its tabs and cards, and a search pages on with "加载更多"', async () => {
  await script('resourcecenter.getShopPageList', { pageNodeList: [{ pageName: '精选', pageCode: 'P1' }, { pageName: '热卖', pageCode: 'P2' }] });
  // `cardData` is JSON text inside the JSON answer, so it is stringified on its own; a plain
  // object would change the shape the app receives.
  await script('resourcecenter.getPageData', { cardList: [{ cardType: 21, cardData: JSON.stringify({ list: [{ title: '卡片螺纹钢', price: '88' }] }) }] });
  await script('items.searchItemList', { shortItemESList: products(20) });
  const page = await openSignedIn(session, { OPERATION: 'VIEW_INTEGRAL_MALL', DATA: { native: '1' } }, MOBILE);
  try {
    await page.getByText('热卖', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByText('卡片螺纹钢').waitFor();
    await page.getByText(/搜索商品/).first().click();
    await page.getByPlaceholder('搜索商品').fill('螺纹');
    // The exact match matters because `getByText` otherwise accepts substrings, and 搜索 is also
    // part of 搜索商品 and of the product titles.
    await page.getByText('搜索', { exact: true }).click();
    await page.getByText('搜索钢材0', { exact: true }).waitFor();
    // The click returns before the new items arrive, so the wait below polls the page text.
    // Splitting around a title gives one piece more than its occurrences: two copies make 3
    // pieces, and 3 - 1 = 2.
    await page.getByText('加载更多').click();
    // the second page appended the same 20 items
    await page.waitForFunction(() => document.body.innerText.split('搜索钢材0').length - 1 >= 2);
    await page.screenshot({ path: 'test-results/points_mall_search.png' });
  } catch (error) {
    await screenshotOnFailure(page, 'points_mall');
    throw error;
  }
}, 90000);

test('resources show the categories and the selected one on the right; the search shows the popular keywords', async () => {
  // The two categories carry their content in different shapes: 建材 has nested counters, 板材 has a
  // warehouse list as JSON text. The test visits both, so changing one shape affects only its own
  // half.
  await script('items.getCategoryNavigation', {
    value: [
      { name: '建材', counters: [{ name: '螺纹钢', contents: [{ showLabel: 'HRB400E', searchUri: '?k=1' }] }] },
      { name: '板材', warehoseCounter: JSON.stringify({ warehoses: [{ name: '宝山库' }] }) },
    ],
  });
  await script('resourcecenter.getBooth', { showcases: [{ title: '热卷' }] });
  // Position '1' counts from zero and means 板材, the second category. That is why 宝山库 has to appear
  // before anything is clicked.
  const page = await openSignedIn(session, { OPERATION: 'RESOURCES', DATA: { position: '1' } }, MOBILE);
  try {
    await page.getByText('宝山库').waitFor({ timeout: 15000 });
    await page.getByText('建材', { exact: true }).click();
    await page.getByText('HRB400E').waitFor();
    await page.screenshot({ path: 'test-results/resources.png' });
    await page.getByRole('search').click();
    await page.getByText('热门搜索').waitFor();
    await page.getByText('热卷').waitFor();
    // an empty field offers "取消", which goes back to the resources
    await page.getByText('取消', { exact: true }).click();
    await page.getByText('HRB400E').waitFor();
  } catch (error) {
    await screenshotOnFailure(page, 'resources');
    throw error;
  }
}, 90000);
