import type { QvHttpClient } from '../../core/network/qv_http_client';
import { AccountRepository } from './account_repository';
import { PasswordRepository } from './recovery/password_repository';
import { SettingsRepository } from './settings/settings_repository';
import { SupportRepository } from './settings/support_repository';

/** What the account pages keep per environment: stateless readers over its client. */
export interface AccountFeatureServices {
  readonly settings: SettingsRepository;
  readonly account: AccountRepository;
  readonly support: SupportRepository;
  readonly password: PasswordRepository;
}

/** The account pages' services of an environment. */
export function createServices(environment: { readonly client: QvHttpClient }): AccountFeatureServices {
  const { client } = environment;
  return {
    settings: new SettingsRepository(client),
    account: new AccountRepository(client),
    support: new SupportRepository(client),
    password: new PasswordRepository(client),
  };
}
