// The host's state: one record for the process, passed to every host module.
import { NO_SECRET_STORE, type AppWindow, type PageView, type Platform, type PortalWindow, type SecretStore } from './platform';

/** The signed-in state; the token never leaves the host except to the service and the system's store for secrets. */
export interface DesktopSession {
  token: string;
  /** The service's user e-mail, else the e-mail as typed. */
  email: string;
  /** The service's company record as sent (its `portalUrl` among its fields). */
  tenant?: Record<string, unknown> | null;
  user?: Record<string, unknown> | null;
  /** Milliseconds of the sign-in or of the last successful refresh. */
  at: number;
  /** "Keep me signed in on this PC". */
  remember?: boolean;
}

export interface HostOptions {
  /** A development run: loopback service addresses are allowed and developer tools may open. */
  dev: boolean;
  version: string;
  computerName: string;
  /** Origin of the hosted Projects service when no override is set. */
  prodBase: string;
  /** How long a request to the Projects service may take, its answer read; a setting (tests shorten it). */
  serviceTimeoutMs?: number;
  /** Ends the process (or, in tests, the run). */
  exit: (code: number) => void;
  /** The system's store for secrets, probed at start; none keeps nothing. */
  secrets?: SecretStore;
  /** The discipline chooser takes over the fire page's start window (false only in tests of that window). */
  chooser?: boolean;
}

export interface Host {
  platform: Platform;
  opts: HostOptions;
  secrets: SecretStore;
  mainWindow: AppWindow | null;
  loginWindow: AppWindow | null;
  projectsWindow: PortalWindow | null;
  menuWindow: AppWindow | null;
  teamWindow: AppWindow | null;
  forceQuit: boolean;
  mainLoaded: Promise<void>;
  apiBase: string;
  deviceId: string;
  sess: DesktopSession | null;
  loginMessage: { text: string; kind: string } | null;
  refreshTimer: ReturnType<typeof setInterval> | null;
  lastExchangeAt: number;
  downloadHooked: boolean;
  fireTitle: string;
  activePage: string;
  ipcRegistered: boolean;
  pendingChooser: boolean;
  planWatchTimer: ReturnType<typeof setInterval> | null;
  /** Timers the host started; cleared at quit so nothing keeps running. */
  timers: Set<ReturnType<typeof setTimeout>>;
  quitting: Promise<void> | null;
  menuOpening: Promise<AppWindow> | null;
  /** What a lower host folder announces to the folders above it; start.ts wires who listens. */
  events: HostEmitter;
}

/** The named events of the host, with their arguments. */
export interface HostEvents {
  /** The process is quitting: work still running stops before the platform closes. */
  quitting: [];
  /** The page list was sent to the fire page and to every open page. */
  pagesSent: [];
  /** The room names kept for the project changed while it has a file. */
  roomNamesKept: [];
}

type Listener<A extends unknown[]> = (...a: A) => unknown;

/**
 * One typed emitter of the host's named events. An announcement waits for its listeners in turn and
 * fails with the first that fails, as the direct call it stands for did.
 */
export class HostEmitter {
  private lists: { [K in keyof HostEvents]?: Array<Listener<HostEvents[K]>> } = {};

  /** Listens for the whole run. */
  on<K extends keyof HostEvents>(name: K, fn: Listener<HostEvents[K]>): void {
    const list: Array<Listener<HostEvents[K]>> = this.lists[name] ?? [];
    list.push(fn);
    this.lists[name] = list as (typeof this.lists)[K];
  }

  async emit<K extends keyof HostEvents>(name: K, ...a: HostEvents[K]): Promise<void> {
    const list: Array<Listener<HostEvents[K]>> = this.lists[name] ?? [];
    for (const fn of [...list]) await fn(...a);
  }
}

export const APP_TITLE = 'Travanex';

export function createHost(platform: Platform, opts: HostOptions): Host {
  return {
    platform, opts,
    secrets: opts.secrets ?? NO_SECRET_STORE,
    mainWindow: null, loginWindow: null, projectsWindow: null, menuWindow: null, teamWindow: null,
    forceQuit: false,
    mainLoaded: Promise.resolve(),
    apiBase: opts.prodBase,
    deviceId: '',
    sess: null,
    loginMessage: null,
    refreshTimer: null,
    lastExchangeAt: 0,
    downloadHooked: false,
    fireTitle: APP_TITLE,
    activePage: 'fire',
    ipcRegistered: false,
    pendingChooser: false,
    planWatchTimer: null,
    timers: new Set(),
    quitting: null,
    menuOpening: null,
    events: new HostEmitter(),
  };
}

/** A timeout owned by the host, cleared at quit. */
export function hostTimeout(h: Host, ms: number, fn: () => void): void {
  const t = setTimeout(() => { h.timers.delete(t); fn(); }, ms);
  h.timers.add(t);
}

export function winAlive<W extends { isDestroyed(): boolean }>(w: W | null | undefined): w is W {
  return !!w && !w.isDestroyed();
}

export function rendererAlive(h: Host): boolean {
  return winAlive(h.mainWindow) && !!h.mainWindow.mainView && !h.mainWindow.mainView.isDestroyed();
}

export function mainVisible(h: Host): boolean {
  return rendererAlive(h) && h.mainWindow!.isVisible();
}

export function fireView(h: Host): PageView | null {
  return rendererAlive(h) ? h.mainWindow!.mainView : null;
}

// One whole-project document at a time; the reference-layer scan of closed designs waits while one is built.
const docBusy = new WeakSet<Host>();

export const projectDocBusy = (h: Host): boolean => docBusy.has(h);

export function setProjectDocBusy(h: Host, on: boolean): void {
  if (on) docBusy.add(h);
  else docBusy.delete(h);
}
