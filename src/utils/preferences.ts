import { Preferences } from '@capacitor/preferences';

/**
 * The key-value settings store. Every value is loaded into memory when the store opens, so reads
 * are synchronous; writes update memory at once and persist in the background (await the
 * returned promise where the write must be on disk first). Texts are stored as they are,
 * booleans as "true"/"false", text lists as JSON arrays.
 */
export class SettingsStore {
  private constructor(private readonly values: Map<string, string>) {}

  static async open(): Promise<SettingsStore> {
    const { keys } = await Preferences.keys();
    const values = new Map<string, string>();
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key });
        if (value !== null) values.set(key, value);
      }),
    );
    return new SettingsStore(values);
  }

  /** A store without persistence, for tests. */
  static inMemory(initial: Record<string, string> = {}): SettingsStore {
    return new SettingsStore(new Map(Object.entries(initial)));
  }

  private persisted = true;

  /** Every key that holds a value. */
  keys(): string[] {
    return [...this.values.keys()];
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    if (v === 'true') return true;
    if (v === 'false') return false;
    return null;
  }

  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    if (v === undefined) return null;
    try {
      const parsed: unknown = JSON.parse(v);
      return Array.isArray(parsed) ? parsed.map((x) => String(x)) : null;
    } catch {
      return null;
    }
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(() => Preferences.remove({ key }));
  }

  private write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.persist(() => Preferences.set({ key, value }));
  }

  private persist(op: () => Promise<void>): Promise<void> {
    if (!this.persisted) return Promise.resolve();
    return op();
  }

  /** Detaches the in-memory store from the platform store (tests). */
  withoutPersistence(): this {
    this.persisted = false;
    return this;
  }
}

/** The app's settings store, opened once at start-up. */
export const appSettings = { store: null as SettingsStore | null };

export function preferences(): SettingsStore {
  if (!appSettings.store) throw new Error('Utils.getInstance has not run');
  return appSettings.store;
}
