/*
 * Tests the web container around embedded pages: title bar, tabs, confirm dialog, picture pager,
 * sharing, load failure and the cookies of a signed-in user. Most tests go through `openWebPage`,
 * which passes the first start and then moves the running app to its web route by setting the
 * hash. What the framed page does is checked through the frame locator, and what the app draws
 * around it through the outer page. Each test opens its own page and closes it at the end.
 */
import type { Page } from 'playwright-core';

import { frameGlobal, openPhonePage, screenshotOnFailure } from './support/browser';
import { usePreviewSession } from './support/session';
import { collectPageErrors, openSignedIn, passFirstStart } from './support/startup';
import { PageTrouble } from './support/watch';

const session = usePreviewSession();
let page: Page | undefined;

async function openWebPage(target: Page, path: string): Promise<void> {
  await target.goto(session.preview.url);
  await passFirstStart(target);
  // The hash may only change once the home shell is up, as the tab shows.
  await target.getByRole('tab', { name: '首页' }).waitFor({ timeout: 30000 });
  // A path such as /h5/title_check.html resolves against the preview, while a full https address
  // ignores the base and passes through unchanged.
  const address = new URL(path, session.preview.url).toString();
  // The title 加载中 is what the bar starts with. The title test expects the page to replace it, and
  // the load failure test expects it to stay.
  await target.evaluate((url) => {
    window.location.hash = `#/web?url=${encodeURIComponent(url)}&title=${encodeURIComponent('加载中')}`;
  }, address);
}

test('a simulator page opened from the home shell drives the title bar, its items, tabs and a confirm', async () => {
  page = await openPhonePage(session.browser);
  const errors = collectPageErrors(page);
  try {
    await openWebPage(page, '/h5/title_check.html');
    const frame = page.frameLocator('[data-testid="web-surface-frame"]');
    await frame.getByText('已设置').waitFor({ timeout: 20000 });
    const bar = page.getByTestId('web-title-bar');
    await bar.getByText('网页设置的标题').waitFor();
    await expect(page.getByRole('tab', { name: '订单' }).getAttribute('aria-selected')).resolves.toBe('true');

    // The home shell has a 首页 tab too, so `last()` takes the one later in the document, the web
    // page's own.
    await page.getByRole('tab', { name: '首页' }).last().click();
    await frame.getByText('切到首页').waitFor();
    await bar.getByRole('button', { name: '帮助' }).click();
    await frame.getByText('点了帮助').waitFor();

    // The button is in the frame but the dialog is looked up on the outer page, because the app
    // draws it. 确认:ok back inside the frame shows that the answer reached the page.
    await frame.getByRole('button', { name: '确认一下' }).click();
    await page.getByText('确定删除吗？').waitFor();
    await page.getByText('删除订单').waitFor();
    await page.screenshot({ path: 'test-results/ui/web_page_confirm.png' });
    await page.getByRole('button', { name: '确定' }).click();
    await frame.getByText('确认:ok').waitFor();
    await page.screenshot({ path: 'test-results/web_page_title_bar.png' });
    await page.screenshot({ path: 'test-results/ui/web_page_title_bar_tabs.png' });

    // the route's page closes on back and the home shell shows again
    await bar.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('bridge-web-page').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, 'web_page_title_bar');
    throw error;
  } finally {
    await page.close();
  }
}, 90000);

test('a picture list from the page opens the pager at its position, without the address that is no picture', async () => {
  page = await openPhonePage(session.browser);
  const errors = collectPageErrors(page);
  try {
    await openWebPage(page, '/h5/title_check.html');
    const frame = page.frameLocator('[data-testid="web-surface-frame"]');
    await frame.getByText('已设置').waitFor({ timeout: 20000 });
    await frame.getByRole('button', { name: '看图片' }).click();
    const position = page.getByTestId('photo-preview-position');
    await position.waitFor();
    // The total counts only the addresses that are pictures, so the dropped one must not show up
    // as a third.
    await expect(position.innerText()).resolves.toBe('2/2');
    await page.getByRole('button', { name: '保存图片' }).waitFor();
    await page.screenshot({ path: 'test-results/web_page_photo_preview.png' });
    await page.screenshot({ path: 'test-results/ui/web_page_photo_preview.png' });
    await page.getByRole('button', { name: '关闭预览' }).click();
    await page.getByTestId('photo-preview').waitFor({ state: 'detached' });
    await page.getByTestId('web-title-bar').getByText('网页设置的标题').waitFor();
    expect(errors).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, 'web_page_photo_preview');
    throw error;
  } finally {
    await page.close();
  }
}, 90000);

test('a page share from the container opens the app share sheet and the page hears its result', async () => {
  page = await openPhonePage(session.browser);
  // Lets the test read the clipboard back after the copy.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const errors = collectPageErrors(page);
  try {
    await openWebPage(page, '/h5/share_check.html');
    const frame = page.frameLocator('[data-testid="web-surface-frame"]');
    await frame.getByText('分享商品页').click({ timeout: 20000 });
    await page.getByText('分享到').waitFor({ timeout: 10000 });
    await page.getByText('复制', { exact: true }).click();
    await frame.getByText('已分享').waitFor({ timeout: 10000 });
    const answer = await frameGlobal<string>(page, '__shareAnswer');
    const envelope = JSON.parse(answer) as { code: number; data: string };
    expect(JSON.parse(envelope.data)).toEqual({ status: 'dispatched', message: '链接已复制' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://m.quorvel.example/goods/7');
    expect(errors).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, 'web_page_share');
    throw error;
  } finally {
    await page.close();
  }
}, 90000);

test('a page that cannot load shows the container’s load failure, not the browser’s broken page', async () => {
  page = await openPhonePage(session.browser);
  // `PageTrouble` is used here because it also records console errors, which a failed navigation
  // in the frame could leave behind. It has to exist before the page opens to hear them.
  const trouble = new PageTrouble(page, session.preview);
  try {
    await openWebPage(page, 'https://unreachable.quorvel.example/goods/9');
    await page.getByText('页面加载失败: net::ERR_NAME_NOT_RESOLVED').waitFor({ timeout: 15000 });
    // the frame never went to the address, so the browser had nothing to show or print
    await expect(page.getByTestId('web-surface-frame').getAttribute('src')).resolves.toBe('about:blank');
    await page.getByTestId('web-title-bar').getByText('加载中').waitFor();
    // Waits until no request has been open for 400 ms, at most 8 seconds, so that late trouble is
    // recorded before `take()` reads the list.
    await trouble.settle(page);
    expect(trouble.take()).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, 'web_page_load_failure');
    throw error;
  } finally {
    await page.close();
  }
}, 90000);

test('signed in, a platform page gets its session cookies written: no “登录态同步失败”', async () => {
  const trouble: string[] = [];
  // The operation serves only as a link that asks for a login. Passing `trouble` in collects page
  // errors from before the first navigation, which a listener added to the returned page would
  // miss.
  page = await openSignedIn(session, 'SHARE_USER_QRCODE_TO_WX', '13800004444', trouble);
  try {
    await page.getByText('我的二维码名片').waitFor({ timeout: 15000 });
    // every text the page shows from here on, however briefly
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __seenTexts: string[] }).__seenTexts = seen;
      new MutationObserver(() => seen.push(document.body.innerText)).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.evaluate(() => {
      window.location.hash = `#go:/web?url=${encodeURIComponent('https://m.quorvel.example/#/invoice')}&title=${encodeURIComponent('我的发票')}`;
    });
    // the page itself cannot load in the preview; its cookies were written before that
    await page.getByText('页面加载失败: net::ERR_NAME_NOT_RESOLVED').waitFor({ timeout: 15000 });
    const seen = await page.evaluate(() => (window as unknown as { __seenTexts: string[] }).__seenTexts.join('\n'));
    expect(seen).not.toContain('登录态同步失败，页面可能需要重新登录');
    expect(trouble).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, 'web_page_signed_in_cookies');
    throw error;
  } finally {
    await page.close();
  }
}, 90000);
