// The session store: server address, bearer token, the manager's name and the business name.
// The token lives only in the protected credential storage; the rest in the key-value store.
import { config } from '../config';
import { reportUncaughtFailure } from '../failures';
import { openCredentialStore, type CredentialStore } from '../platform/credentialStore';
import { openKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import type { SessionChannel, SessionMessage } from '../platform/sessionChannel';

export type Listener = () => void;

export interface SettingsServiceOptions {
  readonly openKeyValueStore?: () => Promise<KeyValueStore>;
  readonly openCredentialStore?: () => Promise<CredentialStore>;
  /** The other tabs of the application on this device; none when absent. */
  readonly openSessionChannel?: () => SessionChannel;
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
  /**
   * Set when the server refused the session (status 401) and it was ended for that reason: the
   * e-mail it was signed in with ("" when none was stored). Cleared by the next sign-in.
   */
  expiredSessionEmail: string | undefined = undefined;
  private store: KeyValueStore | undefined;
  private credentials: CredentialStore | undefined;
  private readonly openStore: () => Promise<KeyValueStore>;
  private readonly openCredentials: () => Promise<CredentialStore>;
  private readonly openChannel: (() => SessionChannel) | undefined;
  private channel: SessionChannel | undefined;
  private readonly listeners = new Set<Listener>();
  private version = 0;

  constructor(options: SettingsServiceOptions = {}) {
    this.openStore = options.openKeyValueStore ?? (() => openKeyValueStore());
    this.openCredentials = options.openCredentialStore ?? (() => openCredentialStore());
    this.openChannel = options.openSessionChannel;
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
    await this.readSession();
    this.notify();
    if (this.channel === undefined && this.openChannel !== undefined) {
      this.channel = this.openChannel();
      this.channel.listen((message) => {
        this.fromOtherTab(message).catch(reportUncaughtFailure);
      });
    }
  }

  private async readSession(): Promise<void> {
    const store = this.store!;
    const credentials = this.credentials!;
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
  }

  /** Another tab signed in or out: this one takes the stored session as it now is. */
  private async fromOtherTab(message: SessionMessage): Promise<void> {
    if (message === 'signed-out') {
      if (this.token === '') return;
      this.token = '';
      this.name = '';
      this.tenantName = '';
    } else {
      if (!this.store || !this.credentials) return;
      await this.readSession();
      this.expiredSessionEmail = undefined;
    }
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
    if (token !== undefined) this.expiredSessionEmail = undefined;
    this.notify();
    if (token !== undefined) this.channel?.post('signed-in');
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
    this.channel?.post('signed-out');
  }

  /**
   * The server refused `token` (status 401): the session it belongs to ends, once, however many
   * requests were refused together. A token that is no longer the session's changes nothing.
   */
  async expire(token: string): Promise<void> {
    if (token === '' || token !== this.token) return;
    // No later request carries the refused token, from this moment on.
    this.token = '';
    const email = this.store ? await this.store.get(EMAIL) : undefined;
    this.expiredSessionEmail = email ?? '';
    await this.logout();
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
