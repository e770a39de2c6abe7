import { AppStorage } from 'qv_storage';
import { type JsonObject, StateError } from 'qv_foundation';

import { StorageKeys } from '../../core/storage/storage_keys';
import type { InquiryRememberOperation, InquirySocketLoginOperation } from './inquiry_chat_controller';
import type { InquiryRepository } from './inquiry_repository';
import { inquiryText } from './inquiry_values';
import { InquiryTexts } from './texts';

/** Where the client id on the inquiry socket is kept, one per user and environment. */
export function inquirySocketIdentityKey(env: string, userId: string): string {
  return StorageKeys.inquirySocketIdentity(env, userId);
}

export interface InquirySocketStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

export interface InquirySocketLoginOptions {
  readonly repository: Pick<InquiryRepository, 'wsLogin'>;
  readonly environmentName: string;
  readonly userId: string;
  /** True while the signed-in identity is the one the caller started with. */
  readonly isCurrent: () => boolean;
  readonly storage?: InquirySocketStorage;
}

/**
 * The login and remember operations of a chat session: both present the stored client id, so
 * the chat and the message centre are one identity on the socket.
 */
export function inquirySocketLogin(options: InquirySocketLoginOptions): {
  login: InquirySocketLoginOperation;
  remember: InquiryRememberOperation;
} {
  const storage = options.storage ?? AppStorage;
  const key = inquirySocketIdentityKey(options.environmentName, options.userId);
  const check = (): void => {
    if (!options.isCurrent()) throw new StateError(InquiryTexts.identityChanged);
  };
  return {
    async login(): Promise<JsonObject> {
      check();
      let stored = '';
      try {
        stored = inquiryText(await storage.read(key));
      } catch {
        // an unreadable id: the login hands out a new one
      }
      check();
      const answer = await options.repository.wsLogin(stored);
      check();
      return answer;
    },
    async remember(clientId: string): Promise<void> {
      if (!options.isCurrent()) return;
      await storage.write(key, clientId);
    },
  };
}
