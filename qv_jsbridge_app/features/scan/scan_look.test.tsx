/*
 * Renders the guide, the result page and the fake camera preview and checks how they look rather
 * than what they do: theme colours on the buttons, icons where pictures or glyphs might stand, and
 * no stray text. Buttons are found by their accessible label, so renaming a label breaks these
 * tests too.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { qvTheme } from '../../shared/theme/qv_theme';
import { ScanGuide } from './scan_camera_layout';
import { FakeScanCameraPort, FakeScanPhotoCamera } from './scan_camera_fake';
import { ScanResultPage, type ScanExportPorts } from './scan_result_page';
import { SteelCountResult } from './steel_count_result';

/**
 * Merges the button's style, which may be a nested array, into one object so that a single
 * property can be compared.
 */
const look = (label: string) => StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style) as Record<string, unknown>;

describe('the scan pages draw their actions in the theme colours', () => {
  it('the guide steps on with a filled primary button', () => {
    render(<ScanGuide onClose={jest.fn()} />);
    expect(look('下一步').backgroundColor).toBe(qvTheme.colors.primary);
  });

  it('the guide draws a kit icon where its artwork would stand, never the artwork\'s file name', () => {
    render(<ScanGuide onClose={jest.fn()} />);
    // Three pictures need only two presses, so the last one is checked without pressing on. The
    // anchored pattern matches a text that is exactly one of the names, not a sentence containing
    // it.
    for (let step = 0; step < 3; step += 1) {
      expect(screen.queryByText(/^(one|two|three)$/)).toBeNull();
      expect(within(screen.getByTestId('scan-guide-picture')).getByTestId(/^icon-/)).toBeTruthy();
      if (step < 2) fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    }
  });

  it('the result page saves and shares with outlined primary buttons and counts again with a filled one', () => {
    // An empty object is enough for the ports, as the test renders the page and presses nothing.
    const ports = {} as ScanExportPorts;
    render(<ScanResultPage result={new SteelCountResult({ rebarCount: 3 }, 1)} fromHistory={false} ports={ports} onClose={jest.fn()} onOpenViewer={jest.fn()} toast={jest.fn()} />);
    expect(look('再数一次').backgroundColor).toBe(qvTheme.colors.primary);
    for (const label of ['保存相册', '分享']) expect(look(label).borderColor).toBe(qvTheme.colors.primary);
  });

  it('the save and share buttons carry the download and share icons, not glyphs in their labels', () => {
    render(<ScanResultPage result={new SteelCountResult({ rebarCount: 3 }, 1)} fromHistory ports={{} as ScanExportPorts} onClose={jest.fn()} onOpenViewer={jest.fn()} toast={jest.fn()} />);
    // Searching within the button proves that the icon belongs to it and not to another part of
    // the page.
    expect(within(screen.getByRole('button', { name: '保存相册' })).getByTestId('icon-download')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: '分享' })).getByTestId('icon-share')).toBeTruthy();
    // A string is matched against the whole text, so a glyph added to the label would make this
    // fail.
    expect(screen.getByText('保存相册')).toBeTruthy();
    expect(screen.getByText('分享')).toBeTruthy();
  });

  it('the stand-in camera draws no text over the preview', () => {
    const port = new FakeScanCameraPort();
    const camera = new FakeScanPhotoCamera({ id: 'back', facing: 'back' }, port);
    render(<port.CameraPreview camera={camera} />);
    expect(screen.getByTestId('fake-camera-preview')).toBeTruthy();
    expect(screen.queryByText(/zoom/)).toBeNull();
  });
});
