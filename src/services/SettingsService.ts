// The session store: server address, bearer token, the manager's name and the business name.
// The token lives only in the protected credential storage; the rest in the key-value store.
import { config } from '../config';
import { openCredentialStore, type CredentialStore } from '../platform/credentialStore';
import { openKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';

export type Listener = () => void;

export interface SettingsServiceOptions {
  readonly openKeyValueStore?: () => Promise<KeyValueStore>;
  readonly openCredentialStore?: () => Promise<CredentialStore>;
}

const API_BASE = 'mgr.apiBase';
const TOKEN = 'mgr.token';
const EMAIL = 'mgr.email';
const NAME = 'mgr.name';
const TENANT_NAME = 'mgr.tenantName';

export class SettingsService {
  apiBase: string = config.apiBase;
  token = '';
  name = '';
  tenantName = '';
  private store: KeyValueStore | undefined;
  private credentials: CredentialStore | undefined;
  private readonly openStore: () => Promise<KeyValueStore>;
  private readonly openCredentials: () => Promise<CredentialStore>;
  private readonly listeners = new Set<Listener>();
  private version = 0;

  constructor(options: SettingsServiceOptions = {}) {
    this.openStore = options.openKeyValueStore ?? (() => openKeyValueStore());
    this.openCredentials = options.openCredentialStore ?? (() => openCredentialStore());
  }

  get isLoggedIn(): boolean {
    return this.token !== '';
  }

  async load(): Promise<void> {
    const store = await this.openStore();
    const credentials = await this.openCredentials();
    this.store = store;
    this.credentials = credentials;

    this.apiBase = (await store.get(API_BASE)) ?? config.apiBase;

    const protectedToken = await credentials.get(TOKEN);
    const plainToken = await store.get(TOKEN);
    if (protectedToken !== undefined) {
      this.token = protectedToken;
      // A copy left in the clear by an interrupted move must not stay readable.
      if (plainToken !== undefined) await store.remove(TOKEN);
    } else if (plainToken !== undefined) {
      this.token = plainToken;
      await credentials.set(TOKEN, plainToken);
      await store.remove(TOKEN);
    } else {
      this.token = '';
    }

    this.name = (await store.get(NAME)) ?? '';
    this.tenantName = (await store.get(TENANT_NAME)) ?? '';
    this.notify();
  }

  async save(email: string, name: string, tenantName: string, token?: string): Promise<void> {
    if (token !== undefined) {
      this.token = token;
      if (this.credentials) await this.credentials.set(TOKEN, token);
    }
    if (this.store) await this.store.set(EMAIL, email);
    this.name = name;
    if (this.store) await this.store.set(NAME, name);
    this.tenantName = tenantName;
    if (this.store) await this.store.set(TENANT_NAME, tenantName);
    this.notify();
  }

  async logout(): Promise<void> {
    this.token = '';
    this.name = '';
    this.tenantName = '';
    if (this.credentials) await this.credentials.remove(TOKEN);
    if (this.store) {
      await this.store.remove(EMAIL);
      await this.store.remove(NAME);
      await this.store.remove(TENANT_NAME);
    }
    this.notify();
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** For useSyncExternalStore: subscribe, returning the unsubscribe function. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** For useSyncExternalStore: changes with every notification. */
  getVersion = (): number => this.version;

  private notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
