import { useEffect, useRef, useState } from 'react';

import { afterFrame, FormatError } from 'qv_foundation';

import type { AuthStore } from '../../../core/session/auth_store';
import { ErrorState, LoadingState, PageScaffold } from '../../../shared/ui';
import { useAccountPage } from '../account_page_context';
import { AccountAppBar, useMountedRef } from '../ui/account_ui';
import type { SettingsRepository } from './settings_repository';
import { SettingsPageTexts as T } from './texts';

export interface SettingsPolicyPageProps {
  authStore: AuthStore;
  repository: SettingsRepository;
  /** The system-configuration key of the page's address. */
  configKey: string;
  title: string;
}

/**
 * Resolves one policy address from the system configuration, then opens it in the web container
 * under the row's title (this page leaves the stack when that one closes).
 */
export function SettingsPolicyPage({ authStore, repository, configKey, title }: SettingsPolicyPageProps): React.JSX.Element {
  const { nav, ports } = useAccountPage();
  const mounted = useMountedRef();
  const [error, setError] = useState<string | undefined>(undefined);
  const [address, setAddress] = useState<string | undefined>(undefined);
  const loading = useRef(false);

  const load = async (): Promise<void> => {
    if (loading.current) return;
    loading.current = true;
    setError(undefined);
    try {
      const uri = await repository.policyUrl(configKey);
      if (mounted.mounted) setAddress(uri.toString());
    } catch (failure) {
      if (mounted.mounted) setError(failure instanceof FormatError ? failure.message : T.policyLoadFailed);
    } finally {
      loading.current = false;
    }
  };

  useEffect(() => {
    void afterFrame().then(() => (mounted.mounted ? load() : undefined));
    // loads once after the first frame; "重试" loads again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (address === undefined) return;
    void ports
      .openPolicyPage(address, title, authStore)
      .catch(() => undefined)
      .then(() => {
        if (mounted.mounted) nav.pop();
      });
  }, [address, authStore, mounted, nav, ports, title]);

  return (
    <PageScaffold background="surface" appBar={<AccountAppBar title={title} onBack={() => nav.pop()} />}>
      {error !== undefined ? <ErrorState text={error} retryLabel={T.retry} onRetry={() => void load()} /> : <LoadingState />}
    </PageScaffold>
  );
}
