/*
 * Drives the scan screens through rendered React Native components, with small fakes in place of
 * the network, uploader and export ports. Deferred promises hold a recognition or a card rendering
 * open, so a test can look at the busy state before it lets the work finish. Layout, touch and
 * picture-load events are fired by hand, because the test renderer measures and loads nothing
 * itself. Steps that continue after a promise need a flush or an async act before their result can
 * be asserted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image, StyleSheet } from 'react-native';

import { Deferred } from 'qv_foundation';

import { ScanCameraLayout } from './scan_camera_layout';
import { ScanHistoryPage } from './scan_history_page';
import { ScanPreviewPage } from './scan_preview_page';
import { ScanResultPage, type ScanExportPorts } from './scan_result_page';
import { SteelCountResult, type SteelCountHistory } from './steel_count_result';

/**
 * The empty async act lets settled promises run their callbacks and React apply the resulting
 * state before the next assertion.
 */
const flush = () => act(async () => undefined);

/**
 * Carries just the two coordinates the preview page reads from a touch, so it serves for both
 * grant and move events.
 */
function grant(x: number, y: number) {
  return { nativeEvent: { locationX: x, locationY: y } };
}

describe('ScanCameraLayout', () => {
  // Equal zoom limits, and no capture, history or help callbacks, so each test adds what it needs.
  const base = { preview: null, onBack: jest.fn(), torchOn: false, zoom: 1, minZoom: 1, maxZoom: 1 };

  it('holds only back and gallery in the QR mode; the counting modes add torch, help, shutter and history', () => {
    const { rerender } = render(<ScanCameraLayout {...base} mode={3} onAlbum={jest.fn()} />);
    expect(screen.queryByLabelText('拍照')).toBeNull();
    expect(screen.queryByLabelText('识别历史')).toBeNull();
    expect(screen.queryByLabelText('使用帮助')).toBeNull();
    expect(screen.getByText('将二维码放入框内，即可自动扫描')).toBeTruthy();
    // The same tree is rerendered in a counting mode, so the changed hint shows that the text
    // follows the mode prop.
    rerender(<ScanCameraLayout {...base} mode={2} onAlbum={jest.fn()} />);
    expect(screen.getByText('请对准钢管横截面拍照，或从相册选取照片')).toBeTruthy();
    expect(screen.getByText('1.0x')).toBeTruthy();
    // without an action a button is disabled
    expect(screen.getByLabelText('拍照')).toBeDisabled();
    expect(screen.getByLabelText('相册')).not.toBeDisabled();
  });
});

describe('ScanPreviewPage', () => {
  function setUp() {
    // Recognition stays pending until a test resolves this, which keeps the page in its busy state
    // for as long as needed.
    const recognized = new Deferred<SteelCountResult>();
    const recognize = jest.fn(() => recognized.promise);
    const onClose = jest.fn();
    render(
      <ScanPreviewPage
        image={{ path: '/t/scan.jpg', uri: 'file:///t/scan.jpg', size: { width: 4000, height: 3000 } }}
        initialType={1}
        repository={{ recognize }}
        createUploader={() => ({ uploadKey: async () => 'steel/up.jpg', dispose: () => undefined })}
        onClose={onClose}
        toast={jest.fn()}
      />,
    );
    const area = screen.getByTestId('scan-preview-area');
    // Without a layout the page has no picture rectangle and no drag could form a box. A 4000 by
    // 3000 photo in a 400 by 600 area is shown at one tenth, 400 by 300, with its top at 150.
    fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } });
    return { area, recognize, recognized, onClose };
  }

  it('a drag selects, a kind switch keeps it, undo removes it and the count sends it', async () => {
    const t = setUp();
    // The drag begins above the picture, at y 100 while the picture starts at 150, so it also
    // covers clipping to the edge.
    fireEvent(t.area, 'responderGrant', grant(100, 100));
    fireEvent(t.area, 'responderMove', grant(300, 200));
    // the title and the main button
    expect(screen.getAllByText('圈选识别')).toHaveLength(2);
    // Switching to pipes changes the kind sent below from the initial 1 to 2, while the box must
    // survive.
    fireEvent.press(screen.getByText('数钢管'));
    expect(screen.getByTestId('scan-preview-box')).toBeTruthy();
    // The label occurs in the title and on the button; the button comes later in the tree, hence
    // the last match.
    fireEvent.press(screen.getAllByText('圈选识别').at(-1) as never);
    // Lets the fake upload finish, since the recognition call is made only after its key has
    // arrived.
    await flush();
    // In photo pixels x 100 to 300 becomes 1000 to 3000. Vertically 100 is clipped to the
    // picture's top and gives 0, and 200 lies 50 below it and gives 500.
    expect(t.recognize).toHaveBeenCalledWith('steel/up.jpg', 2, 'ANDROID', { xmin: 1000, xmax: 3000, ymin: 0, ymax: 500 });
    // busy: every control is disabled
    expect(screen.getByText('正在识别中，请耐心等待…')).toBeTruthy();
    // The disabled state sits on the button around the label, so the check climbs from the text.
    expect(screen.getByText('撤销').parent?.parent).toBeDisabled();
    const result = new SteelCountResult({ rebarCount: 5, dealImg: 'd' }, 2);
    // Resolving inside act runs the rest of the page's recognition, including onClose, before the
    // next line.
    await act(async () => t.recognized.resolve(result));
    expect(t.onClose).toHaveBeenCalledWith(result);
  });

  it('undo and a new area size drop the box', () => {
    const t = setUp();
    fireEvent(t.area, 'responderGrant', grant(100, 200));
    fireEvent(t.area, 'responderMove', grant(300, 300));
    fireEvent.press(screen.getByText('撤销'));
    expect(screen.queryByTestId('scan-preview-box')).toBeNull();
    fireEvent(t.area, 'responderGrant', grant(100, 200));
    fireEvent(t.area, 'responderMove', grant(300, 300));
    // Only the height changes, from 600 to 500, which is enough to discard both drag points.
    fireEvent(t.area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 500 } } });
    expect(screen.queryByTestId('scan-preview-box')).toBeNull();
    // With no box left the button offers to count the whole picture again.
    expect(screen.getByText('整图识别')).toBeTruthy();
  });
});

describe('ScanResultPage', () => {
  it('save and share wait for the picture; a double tap exports once', async () => {
    // Holds the card rendering open, so the second tap arrives while the first export is still
    // running.
    const rendered = new Deferred<Uint8Array>();
    const ports: ScanExportPorts = {
      renderCard: jest.fn(() => rendered.promise),
      share: jest.fn(async () => undefined),
      requestSavePermission: jest.fn(async () => false),
      saveToGallery: jest.fn(async () => undefined),
    };
    const toast = jest.fn();
    render(<ScanResultPage result={new SteelCountResult({ rebarCount: 12, dealImg: 'd', takeTime: 1500 }, 2)} fromHistory={false} ports={ports} onClose={jest.fn()} onOpenViewer={jest.fn()} toast={toast} />);
    expect(screen.getByText('数钢管结果')).toBeTruthy();
    // A takeTime of 1500 is shown as 1.50 seconds, with two decimals.
    expect(screen.getByText('1.50 秒内数出 12 根钢管')).toBeTruthy();
    expect(screen.getByText('再数一次')).toBeTruthy();
    // Looks the button up anew for each press, so its current enabled state is the one used.
    const save = () => screen.getByRole('button', { name: '保存相册' });
    // The picture has not loaded yet, so this press must not reach renderCard.
    fireEvent.press(save());
    expect(ports.renderCard).not.toHaveBeenCalled();
    // The page unlocks export one animation frame after the load; running the callback at once
    // makes that happen within the load event.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => {
      cb(0);
      return 0;
    });
    // No event payload is given, which also covers a load event that carries no picture size.
    fireEvent(screen.getByTestId('scan-result-image'), 'load');
    await flush();
    fireEvent.press(save());
    fireEvent.press(save());
    // The rendering finishes, then the permission port answers false, so the export ends in the
    // permission message and not in a save.
    await act(async () => rendered.resolve(new Uint8Array([1])));
    expect(ports.renderCard).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('未获得保存图片权限');
  });

  it('fits the annotated picture at its own proportions, so a wide photo leaves no empty bands in the card', () => {
    render(<ScanResultPage result={new SteelCountResult({ rebarCount: 1, dealImg: 'd' }, 1)} fromHistory ports={{} as ScanExportPorts} onClose={jest.fn()} onOpenViewer={jest.fn()} toast={jest.fn()} />);
    // 400 by 300 replaces the initial portrait ratio of 0.75 with 4 / 3.
    fireEvent(screen.getByTestId('scan-result-image'), 'load', { nativeEvent: { source: { width: 400, height: 300 } } });
    expect(StyleSheet.flatten(screen.getByTestId('scan-result-image').props.style).aspectRatio).toBeCloseTo(4 / 3, 6);
  });

  it('offers no "再数一次" from the history', () => {
    render(<ScanResultPage result={new SteelCountResult({ rebarCount: 1 }, 1)} fromHistory ports={{} as ScanExportPorts} onClose={jest.fn()} onOpenViewer={jest.fn()} toast={jest.fn()} />);
    expect(screen.queryByText('再数一次')).toBeNull();
  });
});

describe('ScanHistoryPage', () => {
  it('later pages join the groups already shown; an empty last page ends paging', async () => {
    // The id doubles as the count, so a count text on screen tells which record it came from.
    const r = (id: number, day: string) => new SteelCountResult({ id, rebarCount: id, gmtCreatedStamp: `${day} 08:00` }, 1);
    const pages: SteelCountHistory[] = [
      { results: [r(1, '2026-12-20'), r(2, '2026-12-19')], totalPage: 3 },
      { results: [r(3, '2026-12-20')], totalPage: 3 },
      { results: [], totalPage: 3 },
    ];
    // Page numbers start at 1, so page n is answered from index n - 1.
    const history = jest.fn(async (n: number) => pages[n - 1] as SteelCountHistory);
    render(<ScanHistoryPage repository={{ history }} onOpen={jest.fn()} onClose={jest.fn()} toast={jest.fn()} />);
    await flush();
    fireEvent.press(screen.getByText('加载更多'));
    await flush();
    // Record 3 from page two shares its day with record 1, so there are still two headings, in the
    // order they were first seen.
    expect(screen.getAllByText(/^2026-12-/).map((n) => n.props.children)).toEqual(['2026-12-20', '2026-12-19']);
    // Record 3 has a count of 3, so this text proves that the second page's item is shown under
    // the existing heading.
    expect(screen.getByText('共3根钢筋')).toBeTruthy();
    fireEvent.press(screen.getByText('加载更多'));
    await flush();
    expect(history).toHaveBeenCalledTimes(3);
    expect(screen.queryByText('加载更多')).toBeNull();
  });

  it('a cell whose picture fails shows the broken-picture icon in its place', async () => {
    const history = jest.fn(async () => ({ results: [new SteelCountResult({ id: 1, rebarCount: 4, dealImg: 'd' }, 1)], totalPage: 1 }));
    render(<ScanHistoryPage repository={{ history }} onOpen={jest.fn()} onClose={jest.fn()} toast={jest.fn()} />);
    await flush();
    // The type query fails unless exactly one Image is rendered, which holds here with a single
    // record.
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    expect(screen.getByTestId('icon-brokenImage')).toBeTruthy();
  });

  it('a failed first load offers a retry; an empty history says so', async () => {
    // Only the first call rejects; the retry gets a successful but empty page, so one test passes
    // through both states.
    const history = jest.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValue({ results: [], totalPage: 1 });
    render(<ScanHistoryPage repository={{ history }} onOpen={jest.fn()} onClose={jest.fn()} toast={jest.fn()} />);
    await flush();
    expect(screen.getByText('历史记录加载失败')).toBeTruthy();
    fireEvent.press(screen.getByText('重试'));
    await flush();
    expect(screen.getByText('暂无识别记录')).toBeTruthy();
  });
});
