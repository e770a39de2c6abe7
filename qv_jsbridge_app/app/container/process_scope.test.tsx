/*
 * Checks when a container's process scope calls its device port factories and how long it keeps
 * what they return. Jest mocks stand in for the share, file preview and download sections and
 * count the calls, while the scope itself is the real one built by createContainer. The cases
 * cover first use and reuse, an absent download section, and the separation of two containers.
 */
import { MethodChannelFilePreviewPlatform } from 'qv_file_preview';
import { MemoryFileSystem } from 'qv_platform_io';
import { QvShareContent } from 'qv_share';

import { installFakeAppShare } from '../../../testing/fake_app_share';
import { fakeDevicePorts } from '../../../testing/fakes/fake_service_ports';
import { FakeStreamedHttp } from '../../../testing/fake_streamed_http';
import type { AppFilePreviewPorts } from '../../features/file_preview/app_file_preview';
import type { H5DownloadPorts } from '../../features/downloads/h5_download_ports';
import { createContainer } from './container';

/**
 * A mock's call count shows how often the scope asked for that section. The memory file system is
 * made outside the factories, so the preview and download fakes work on the same files, and
 * another call of this function starts with fresh counters.
 */
function countingSections() {
  const share = jest.fn(() => installFakeAppShare().ports);
  const files = new MemoryFileSystem({ temporary: '/tmp', support: '/support' });
  const filePreview = jest.fn((): AppFilePreviewPorts => ({
    createHttp: () => new FakeStreamedHttp(files),
    files,
    launchUrl: async () => false,
    imageUri: async (file) => `file://${file.path}`,
    platform: new MethodChannelFilePreviewPlatform(),
  }));
  const h5Downloads = jest.fn((): H5DownloadPorts => ({
    files,
    storage: { read: async () => undefined, write: async () => undefined },
    createHttp: () => new FakeStreamedHttp(files),
    readCookie: async () => '',
    copyText: async () => undefined,
  }));
  return { share, filePreview, h5Downloads };
}

describe('the process scope\'s services', () => {
  it('reach the device only on first use, once for the whole process', async () => {
    const sections = countingSections();
    const { processScope } = createContainer(fakeDevicePorts(sections));
    // start-up touches no native module
    expect([sections.share.mock.calls, sections.filePreview.mock.calls, sections.h5Downloads.mock.calls]).toEqual([[], [], []]);
    const text = new QvShareContent({ kind: 'text', text: '钢材' });
    await processScope.share.service.share('wechat', text);
    await processScope.share.service.share('qq', text);
    expect(processScope.filePreview.service).toBe(processScope.filePreview.service);
    // Reading `ports` runs nothing, as it is a function: its first call reaches the factory and
    // the second must hand back the same object.
    const ports = processScope.h5DownloadHost.ports;
    expect(ports()).toBe(ports());
    expect(processScope.h5DownloadHost).toBe(processScope.h5DownloadHost);
    expect([sections.share.mock.calls.length, sections.filePreview.mock.calls.length, sections.h5Downloads.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it('without web-page download ports, fail the first download, not the start', () => {
    const { processScope } = createContainer(fakeDevicePorts({ h5Downloads: undefined }));
    // The host builds even with an undefined section, and the error comes only from calling
    // `ports()`, which is why toThrow gets a closure.
    const { ports } = processScope.h5DownloadHost;
    expect(() => ports()).toThrow('Web-page downloads are not configured');
  });

  it('are made per container, each once', () => {
    const first = createContainer(fakeDevicePorts(countingSections())).processScope;
    const second = createContainer(fakeDevicePorts(countingSections())).processScope;
    expect(first.share).not.toBe(second.share);
    expect(first.filePreview).not.toBe(second.filePreview);
    expect(first.appUpdate).not.toBe(second.appUpdate);
    expect(first.appUpdate.tasks).toBe(first.appUpdate.tasks);
    // the account pages' chat-history events where no graph is given
    expect(first.accountDevice.chatHistoryEvents).toBe(first.accountDevice.chatHistoryEvents);
    expect(first.accountDevice.chatHistoryEvents).not.toBe(second.accountDevice.chatHistoryEvents);
  });
});
