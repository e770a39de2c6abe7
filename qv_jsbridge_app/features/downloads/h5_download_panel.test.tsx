/*
 * Drives the panel as a user would, over a manager whose stored history, files and HTTP answers
 * are prepared beforehand. The helper that opens the panel loads the history first, then shows the
 * sheet and records whatever the rows hand to their actions. The tests press rows, menus and
 * dialogs, and check the texts, the records and the files left behind. Drags are sent as raw
 * responder events, while the rules for settling and for byte counts are also checked directly
 * with tables of numbers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { Deferred } from 'qv_foundation';
import type { PreviewFile } from 'qv_file_preview';
import { QvShareResult, type QvShareContent } from 'qv_share';

import { FakeStreamedHttp, type FakeStreamedAnswer } from '../../../testing/fake_streamed_http';
import { OverlayHost, OverlayHostController } from '../../shared/overlay_host';
import { OverlayRoot } from '../../shared/overlay_layers';
import { globalToastController } from '../../shared/toast';
import { _size, releasedSheetSize, showH5DownloadPanel, type H5DownloadPanelActions } from './h5_download_panel';
import { DOWNLOADS_DIR, makeRig, dismiss, uri } from '../../../testing/downloads/h5_downloads_support';

/**
 * The history is stored under this key and the manager is switched to the same one; with two
 * different keys the list would come up empty.
 */
const SCOPE = 'qv.test.downloads.u1';

beforeAll(() => {
  Platform.OS = 'android';
});
afterEach(() => {
  act(() => globalToastController.hide());
});

async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Each file is a path with its size in bytes. Files and history are in place before the manager
 * loads them, and the panel opens last.
 */
async function openPanel(history: unknown[] = [], files: Array<[string, number]> = []) {
  // Assigned in the callback that makeRig runs, so the HTTP fake works on the rig's own file
  // system.
  let http!: FakeStreamedHttp;
  const rig = makeRig((fs) => (http = new FakeStreamedHttp(fs)));
  for (const [path, size] of files) {
    // The part before the last slash is the task's folder.
    await rig.files.createDirectory(path.slice(0, path.lastIndexOf('/')));
    await rig.files.writeFile(path, new Uint8Array(size));
  }
  rig.storage.values.set(SCOPE, JSON.stringify(history));
  await rig.manager.changeScope(SCOPE);
  const overlay = new OverlayHostController();
  const opened: PreviewFile[] = [];
  const shared: QvShareContent[] = [];
  const copied: string[] = [];
  // Without a hold, opening a file finishes at once. A test that sets one keeps the row's action
  // pending until it resolves it.
  const openHold: { hold?: Deferred<void> } = {};
  const actions: H5DownloadPanelActions = {
    open: async (_context, file) => {
      opened.push(file);
      await openHold.hold?.promise;
    },
    save: async (content) => (shared.push(content), new QvShareResult('dispatched')),
    copyText: async (text) => void copied.push(text),
    overlay,
  };
  render(
    <OverlayRoot>
      <OverlayHost controller={overlay}>
        <Text>页面</Text>
      </OverlayHost>
    </OverlayRoot>,
  );
  let closed = false;
  // The promise settles when the sheet closes, so awaiting it here would block the test; a flag
  // records the closing instead.
  void act(() => void showH5DownloadPanel(overlay, rig.manager, actions).then(() => (closed = true)));
  await settle();
  // closed is a function because the flag changes later; a copied value would stay false.
  return { ...rig, http, overlay, opened, shared, copied, openHold, closed: () => closed };
}

/**
 * Three stored records, one for each resting state. The finished one names its folder and a size
 * of 2048, shown as 2048 / 1024 = "2.0 KB". The cancelled one has a page but no address, so it
 * cannot be fetched again and offers the page's address for copying.
 */
const finished = { name: 'a.pdf', url: 'https://h.example/a.pdf', folder: 'qv-h5-a', mime: 'application/pdf', size: 2048 };
const failed = { name: 'b.xlsx', url: 'https://h.example/b', error: '下载失败（HTTP 500）' };
const cancelled = { name: 'c.zip', page: 'https://h.example/page', cancelled: true };

/**
 * Leaves the menu open, so the caller can press one of its entries next.
 */
async function menuOf(name: string): Promise<string[]> {
  fireEvent.press(screen.getByLabelText(`管理 ${name}`));
  await settle();
  const labels = screen.getAllByRole('menuitem').map((item) => within(item).getByText(/.+/).props.children as string);
  return labels;
}

describe('H5DownloadPanel', () => {
  it('an empty manager shows the header and "暂无下载任务"; the collapse button closes it', async () => {
    const panel = await openPanel();
    expect(screen.getByText('下载管理')).toBeTruthy();
    expect(screen.getByText('暂无下载任务')).toBeTruthy();
    fireEvent.press(screen.getAllByLabelText('收起下载管理').at(-1) as never);
    await settle();
    expect(panel.closed()).toBe(true);
  });

  it('shows each state\'s status text and its menu entries', async () => {
    const panel = await openPanel([finished, failed, cancelled], [[`${DOWNLOADS_DIR}/qv-h5-a/a.pdf`, 2048]]);
    // an active HTTP task with nothing yet, and a blob transfer before and after "begin"
    panel.http.answerNext(() => new Promise<FakeStreamedAnswer>(() => undefined));
    // The answer above never settles, so the call is not awaited; the task stays active with no
    // bytes and no known size.
    void panel.manager.startHttp({ url: uri('https://h.example/slow.bin'), confirmDuplicate: dismiss });
    // All three messages come from this one object, so "begin" belongs to the same document as the
    // "prepare" with its id.
    const document = {};
    await act(async () => {
      await panel.manager.handleBlob({ message: { op: 'prepare', id: 'p', name: 'p.pdf' }, document, confirmDuplicate: dismiss });
      await panel.manager.handleBlob({ message: { op: 'prepare', id: 'z', name: 'z.bin' }, document, confirmDuplicate: dismiss });
      // A size of 0 is still a known size, so the row reads "0 B / 0 B" and not the connecting
      // text.
      await panel.manager.handleBlob({ message: { op: 'begin', id: 'z', size: 0, name: 'z.bin' }, document, confirmDuplicate: dismiss });
    });
    await settle(150);
    for (const text of ['下载完成 · 2.0 KB', '下载失败（HTTP 500）', '已取消', '正在连接…', '正在读取网页文件…', '0 B / 0 B']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(await menuOf('a.pdf')).toEqual(['打开', '分享 / 保存', '删除']);
    fireEvent.press(screen.getByText('分享 / 保存'));
    // The row gives up measuring its place after 250 ms and then shares without it; 300 ms
    // outlasts that.
    await settle(300);
    expect(panel.shared[0]).toMatchObject({ kind: 'files', text: '', title: '', files: [{ path: `${DOWNLOADS_DIR}/qv-h5-a/a.pdf`, name: 'a.pdf', mimeType: 'application/pdf' }] });
    expect(await menuOf('b.xlsx')).toEqual(['重试', '复制下载地址', '删除']);
    fireEvent.press(screen.getByText('复制下载地址'));
    await settle();
    expect(panel.copied).toEqual(['https://h.example/b']);
    expect(globalToastController.current?.text).toBe('地址已复制');
    expect(await menuOf('c.zip')).toEqual(['重试', '复制来源网页地址', '删除']);
    fireEvent.press(screen.getByText('重试'));
    await settle();
    // loaded from history without an address: it can only be sent again by its page
    expect(globalToastController.current?.text).toBe('请返回来源网页重新导出文件');
    expect(await menuOf('slow.bin')).toEqual(['取消下载', '删除']);
    fireEvent.press(screen.getByText('取消下载'));
    await settle(150);
    // One is c.zip from the history, the other slow.bin, cancelled just now.
    expect(screen.getAllByText('已取消')).toHaveLength(2);
  });

  it('runs one action per row at a time', async () => {
    const panel = await openPanel([finished], [[`${DOWNLOADS_DIR}/qv-h5-a/a.pdf`, 2048]]);
    panel.openHold.hold = new Deferred<void>();
    fireEvent.press(screen.getByLabelText('a.pdf'));
    // This press falls into the running action and is dropped, not queued: the count ends at 2,
    // where a queued press would have made it 3.
    fireEvent.press(screen.getByLabelText('a.pdf'));
    await settle();
    expect(panel.opened).toHaveLength(1);
    panel.openHold.hold.resolve();
    await settle();
    fireEvent.press(screen.getByLabelText('a.pdf'));
    await settle();
    expect(panel.opened).toHaveLength(2);
  });

  it('deletes a finished task with or without its file; an unfinished one is told apart', async () => {
    const pathA = `${DOWNLOADS_DIR}/qv-h5-a/a.pdf`;
    const pathD = `${DOWNLOADS_DIR}/qv-h5-d/d.pdf`;
    const panel = await openPanel([finished, { ...finished, name: 'd.pdf', url: 'https://h.example/d.pdf', folder: 'qv-h5-d' }, failed], [[pathA, 2048], [pathD, 1]]);
    await menuOf('a.pdf');
    fireEvent.press(screen.getByText('删除'));
    await settle();
    expect(screen.getByText('删除下载记录')).toBeTruthy();
    // The checkbox is left alone, so the record goes and the file stays.
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    await settle(150);
    expect(screen.queryByText('a.pdf')).toBeNull();
    expect(await panel.files.stat(pathA)).toBeDefined();
    await menuOf('d.pdf');
    fireEvent.press(screen.getByText('删除'));
    await settle();
    // Ticked this time, so the file is removed together with its record.
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    await settle(150);
    expect(await panel.files.stat(pathD)).toBeUndefined();
    await menuOf('b.xlsx');
    fireEvent.press(screen.getByText('删除'));
    await settle();
    // A task without a file gets a different text, and leaving the dialog with its cancel button
    // must keep the row.
    expect(screen.getByText('从下载列表移除这条记录。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await settle();
    expect(screen.getByText('b.xlsx')).toBeTruthy();
  });

  it('a vertical drag on the list moves the sheet, except downwards while the list is scrolled', async () => {
    const panel = await openPanel([finished, failed, cancelled], [[`${DOWNLOADS_DIR}/qv-h5-a/a.pdf`, 2048]]);
    const area = screen.getByTestId('h5-download-list');
    const at = (pageY: number, pageX = 100, timestamp = 0) => ({ nativeEvent: { pageX, pageY, timestamp } });
    // The first event notes where the touch began, the second asks whether the list area wants the
    // drag; the handler's own answer is returned.
    const takes = (fromY: number, toY: number, toX = 100): unknown => {
      fireEvent(area, 'startShouldSetResponderCapture', at(fromY));
      return fireEvent(area, 'moveShouldSetResponderCapture', at(toY, toX));
    };
    // upwards the half-open sheet grows; a sideways move or a tap stays with the rows
    expect(takes(500, 440)).toBe(true);
    // Here dx is 60 against a dy of -10, so the move is sideways. In the next line dy is 2, within
    // the slop of 4.
    expect(takes(500, 490, 160)).toBe(false);
    expect(takes(500, 502)).toBe(false);
    // Content of 384 in a view of 300 leaves 84 to scroll, so the offset of 80 used below is a
    // possible one.
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('h5-download-rows'), {
        nativeEvent: { contentOffset: { x: 0, y }, layoutMeasurement: { width: 390, height: 300 }, contentSize: { width: 390, height: 384 } },
      });
    scrollTo(80);
    expect(takes(500, 560)).toBe(false);
    scrollTo(0);
    expect(takes(500, 560)).toBe(true);
    // pulled far down from the list's top, the sheet closes
    fireEvent(area, 'responderGrant', at(500, 100, 0));
    // The speed is 500 / 400 = 1.25, under the fling limit of 1.5, and the release does not update
    // it. It is the distance of 750 that closes the sheet.
    fireEvent(area, 'responderMove', at(1000, 100, 400));
    fireEvent(area, 'responderRelease', at(1250, 100, 800));
    await settle();
    expect(panel.closed()).toBe(true);
  });

  // The first three rows take the nearest snap: 0.3 is 0.06 from 0.24 but 0.2 from 0.5. The fourth
  // lies below 0.24 - 0.05 = 0.19 and closes by size, the last closes by speed although 0.6 is
  // well inside the range.
  it.each([
    [0.3, 0, 0.24],
    [0.45, 0, 0.5],
    [0.8, 0, 1],
    [0.18, 0, undefined],
    [0.6, 2, undefined],
  ])('a drag released at %d of the height with speed %d settles at %s', (raw, velocity, settled) => {
    expect(releasedSheetSize(raw, velocity)).toBe(settled);
  });

  // The unit is chosen before rounding: 1,048,575 is one byte short of a megabyte, so it stays in
  // KB and rounds up to "1024.0".
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
  ])('_size(%d) is %s', (bytes, text) => {
    expect(_size(bytes)).toBe(text);
  });
});
