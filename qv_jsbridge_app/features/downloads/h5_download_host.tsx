import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { encodeUriComponent, type QvUri } from 'qv_foundation';
import { joinPath } from 'qv_platform_io';

import type { QvEnv } from '../../core/config/qv_env';
import { isHostInOtherEnvironment } from '../../core/config/trusted_domains';
import { H5DuplicateDecision, type H5Download } from './h5_download';
import { H5Downloads } from './h5_downloads';
import { lazyH5DownloadPorts, type H5DownloadPorts } from './h5_download_ports';
import { showDuplicateDialog } from './h5_download_dialogs';
import { showH5DownloadPanel, type H5DownloadPanelActions } from './h5_download_panel';
import { DownloadTexts } from './texts';
import { webPageHostOf } from './h5_web_page_host';
import { H5DownloadHostContext } from '../web_page';
import { globalOverlayHost, type OverlayHostController } from '../../shared/overlay_host';
import { showAppToast, type ToastContext } from '../../shared/toast';

/** A screen that may have gone away while a step ran (the settings page, the web container). */
export type H5HostContext = ToastContext;

/** "qv.<environment>.downloads.<user id>", the user id encoded as a URI component. */
export function h5DownloadScopeKey(envName: string, userId: string): string {
  return `qv.${envName}.downloads.${encodeUriComponent(userId)}`;
}

export interface H5DownloadHostOptions {
  readonly ports: () => H5DownloadPorts;
  readonly overlay: OverlayHostController;
  /** A finished file's viewer and its save to the system share sheet; the copy goes through the ports unless given. */
  readonly actions: Pick<H5DownloadPanelActions, 'open' | 'save'> & Partial<H5DownloadPanelActions>;
}

const notConfigured = (): never => {
  throw new Error('Web-page downloads are not configured');
};

// A host given nothing (no process services above) fails on first use, as where nothing downloads.
const unconfigured: H5DownloadHostOptions = {
  ports: lazyH5DownloadPorts(undefined),
  overlay: globalOverlayHost,
  actions: { open: async () => notConfigured(), save: async () => notConfigured() },
};

/** The host's state: the one download manager of the page tree, the panel and the duplicate dialog. */
export class H5DownloadHostState {
  mounted = true;
  private _downloads: H5Downloads | undefined;
  private _panelOpen = false;
  private _env: QvEnv;

  constructor(
    env: QvEnv,
    private readonly _options: H5DownloadHostOptions,
  ) {
    this._env = env;
  }

  get downloads(): H5Downloads {
    // a host mounted again after its disposal starts with a new manager
    if (this._downloads && !this._downloads.disposed) return this._downloads;
    const ports = this._options.ports();
    const files = ports.files;
    this._downloads = new H5Downloads({
      files,
      storage: ports.storage,
      refusesHost: (address: QvUri) => isHostInOtherEnvironment(address.host, this._env),
      downloadsDirectory: async () => {
        const support = await files.supportDirectory();
        if (support === undefined) throw new Error('No application-support directory');
        const directory = joinPath(support, 'web-downloads');
        await files.createDirectory(directory);
        return directory;
      },
      httpClient: ports.createHttp,
      readCookie: ports.readCookie,
      clock: ports.clock,
    });
    return this._downloads;
  }

  get panelOpen(): boolean {
    return this._panelOpen;
  }

  /** Switches the manager to the user's history in the environment. */
  setScope(env: QvEnv, userId: string): void {
    this._env = env;
    void this.downloads.changeScope(h5DownloadScopeKey(env.name, userId));
  }

  async show(context: H5HostContext, options: { focusTask?: H5Download } = {}): Promise<void> {
    const downloads = this.downloads;
    if (options.focusTask) downloads.focus(options.focusTask);
    // an open panel scrolls to the focus task by itself
    if (this._panelOpen || !this.mounted || !context.mounted) return;
    this._panelOpen = true;
    try {
      await showH5DownloadPanel(this._options.overlay, downloads, { copyText: (text) => this._options.ports().copyText(text), ...this._options.actions });
    } catch {
      // the hint below still follows
    } finally {
      this._panelOpen = false;
      downloads.clearFocus();
    }
    if (!this.mounted || downloads.tasks.length === 0) return;
    if ((await downloads.takeMinimizeHint()) && context.mounted) showAppToast(context, DownloadTexts.minimizeHint);
  }

  async confirmDuplicate(context: H5HostContext, task: H5Download): Promise<H5DuplicateDecision | undefined> {
    if (!this.mounted || !context.mounted) return undefined;
    const decision = await showDuplicateDialog(this._options.overlay, task.name);
    if (decision === H5DuplicateDecision.view && this.mounted && context.mounted && this.downloads.tasks.includes(task)) {
      void this.show(context, { focusTask: task });
    }
    return decision;
  }

  dispose(): void {
    this.mounted = false;
    this._downloads?.dispose();
  }
}

const HostContext = createContext<H5DownloadHostState | undefined>(undefined);

export interface H5DownloadHostProps {
  env: QvEnv;
  userId: string;
  children?: ReactNode;
  /** The process's downloads (tests hand in their own); without them the first download fails. */
  options?: H5DownloadHostOptions;
}

/**
 * Owns the web pages' downloads for the life of the page tree and follows the signed-in user and
 * the environment; shows its child unchanged.
 */
export function H5DownloadHost({ env, userId, children, options }: H5DownloadHostProps): React.JSX.Element {
  const [state] = useState(() => new H5DownloadHostState(env, options ?? unconfigured));
  useEffect(() => {
    state.setScope(env, userId);
  }, [state, env.name, userId]); // eslint-disable-line react-hooks/exhaustive-deps -- only the environment's name counts
  useEffect(() => {
    state.mounted = true;
    return () => state.dispose();
  }, [state]);
  // the web container finds the host through its own interface
  const webPageHost = useMemo(() => webPageHostOf(state), [state]);
  return (
    <HostContext.Provider value={state}>
      <H5DownloadHostContext.Provider value={webPageHost}>{children}</H5DownloadHostContext.Provider>
    </HostContext.Provider>
  );
}

/** The nearest download host above, or undefined. */
H5DownloadHost.maybeOf = function useMaybeOf(): H5DownloadHostState | undefined {
  return useContext(HostContext);
};

/** The nearest download host above, or undefined when there is none. */
export function useH5DownloadHost(): H5DownloadHostState | undefined {
  return useContext(HostContext);
}

/** What the settings page's "下载管理" calls: opens the panel, or undefined without a host above. */
export function useShowH5Downloads(): (() => void) | undefined {
  const host = useContext(HostContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => {
    if (!host) return undefined;
    const context: H5HostContext = {
      get mounted() {
        return mounted.current;
      },
    };
    return () => void host.show(context);
  }, [host]);
}
