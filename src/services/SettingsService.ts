// The session store: server address, bearer token, the manager's name and the business name.
import { config } from '../config';

export type Listener = () => void;

export class SettingsService {
  apiBase: string = config.apiBase;
  token = '';
  name = '';
  tenantName = '';
  private readonly listeners = new Set<Listener>();
  private version = 0;

  get isLoggedIn(): boolean {
    return this.token !== '';
  }

  load(): Promise<void> {
    this.notify();
    return Promise.resolve();
  }

  save(email: string, name: string, tenantName: string, token?: string): Promise<void> {
    void email;
    if (token !== undefined) this.token = token;
    this.name = name;
    this.tenantName = tenantName;
    this.notify();
    return Promise.resolve();
  }

  logout(): Promise<void> {
    this.token = '';
    this.name = '';
    this.tenantName = '';
    this.notify();
    return Promise.resolve();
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
