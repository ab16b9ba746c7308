// The system's protected store for user secrets (Windows Credential Manager, macOS Keychain, the Linux
// Secret Service), behind four operations. Probed once: where it cannot keep and give back a value,
// `available` is false and nothing is kept.
export interface SecretStore {
  readonly available: boolean;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

interface KeyringEntry {
  getPassword(): Promise<string | null>;
  setPassword(value: string): Promise<void>;
  deletePassword(): Promise<boolean>;
}
type EntryMaker = new (service: string, account: string, options?: { linux?: { store?: string } }) => KeyringEntry;

/** A store that keeps nothing. */
export const NO_SECRET_STORE: SecretStore = Object.freeze({
  available: false,
  get: async () => null,
  set: async () => { throw new Error('no protected store for secrets on this computer'); },
  delete: async () => {},
});

const PROBE_ACCOUNT = 'store-probe';

/** The system's store for the service name, or the store that keeps nothing when it does not answer. */
export async function systemSecretStore(service: string): Promise<SecretStore> {
  let Entry: EntryMaker;
  try {
    ({ AsyncEntry: Entry } = (await import('@napi-rs/keyring')) as unknown as { AsyncEntry: EntryMaker });
  } catch {
    return NO_SECRET_STORE;
  }
  // On Linux only the Secret Service protects at rest; the kernel keyring is lost at logout.
  const entry = (account: string) => new Entry(service, account, { linux: { store: 'secret-service' } });
  try {
    const probe = entry(PROBE_ACCOUNT);
    const mark = `probe-${process.pid}`;
    await probe.setPassword(mark);
    const back = await probe.getPassword();
    await probe.deletePassword();
    if (back !== mark) return NO_SECRET_STORE;
  } catch {
    return NO_SECRET_STORE;
  }
  return Object.freeze({
    available: true,
    get: (key: string) => entry(key).getPassword(),
    set: (key: string, value: string) => entry(key).setPassword(value),
    delete: async (key: string) => { await entry(key).deletePassword(); },
  });
}
