import { inject, Injectable, InjectionToken } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { PlatformInfo } from './platform-info';
import { requestResult, transact } from './indexed-db';

/** The device's store for secrets such as the user's password. */
export interface SecureStore {
  get(name: string): Promise<string | undefined>;
  set(name: string, secret: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export const SECURE_STORE = new InjectionToken<SecureStore>('SecureStore', {
  providedIn: 'root',
  factory: () => (inject(PlatformInfo).isNative ? inject(KeychainSecureStore) : inject(WebCryptoSecureStore)),
});

/** Keychain on iOS, Keystore-backed storage on Android. */
@Injectable({ providedIn: 'root' })
export class KeychainSecureStore implements SecureStore {
  async get(name: string): Promise<string | undefined> {
    return (await SecureStorage.getItem(name)) ?? undefined;
  }

  set(name: string, secret: string): Promise<void> {
    return SecureStorage.setItem(name, secret);
  }

  remove(name: string): Promise<void> {
    return SecureStorage.removeItem(name);
  }
}

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_NAME = 'secure-store-key';

/**
 * In a browser there is no keychain: secrets are sealed with AES-GCM under a key that the
 * browser keeps non-extractable in IndexedDB, so neither the secret nor its key can be read
 * back as text from storage.
 */
@Injectable({ providedIn: 'root' })
export class WebCryptoSecureStore implements SecureStore {
  private key?: Promise<CryptoKey>;

  async get(name: string): Promise<string | undefined> {
    const sealed = (await transact('keys', 'readonly', (keys) => requestResult(keys.get(this.slot(name))))) as SealedSecret | undefined;
    if (!sealed) return undefined;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await this.cryptoKey(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async set(name: string, secret: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, await this.cryptoKey(), new TextEncoder().encode(secret));
    const sealed: SealedSecret = { iv, data };
    await transact('keys', 'readwrite', (keys) => requestResult(keys.put(sealed, this.slot(name))));
  }

  async remove(name: string): Promise<void> {
    await transact('keys', 'readwrite', (keys) => requestResult(keys.delete(this.slot(name))));
  }

  private slot(name: string): string {
    return `secret:${name}`;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = (await transact('keys', 'readonly', (keys) => requestResult(keys.get(KEY_NAME)))) as CryptoKey | undefined;
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // A second tab may have created one meanwhile; the first key written wins.
    return transact('keys', 'readwrite', async (keys) => {
      const existing = (await requestResult(keys.get(KEY_NAME))) as CryptoKey | undefined;
      if (existing) return existing;
      await requestResult(keys.put(created, KEY_NAME));
      return created;
    });
  }
}
