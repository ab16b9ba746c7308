// The desktop shell's one door: windows, views over a window's content, bridges and request channels,
// pushes, fixed functions run in pages, key filters, dialogs, downloads, the page store, the
// single-instance lock and the per-user data folder. Nothing outside this folder knows Chromium.
export { Platform, HeadlessBrowser, externalOpenCommand, newProfileDir, type PlatformOptions, type RequestHandler, type Sender } from './platform';
export { AppWindow, type WindowOptions } from './appWindow';
export { PortalWindow, type PortalOptions } from './portalWindow';
export { PageView, type Bounds, type ViewOptions, type ViewWindow } from './pageView';
export { BrowserNotFoundError, findChromium } from './chromium';
export { requestSingleInstanceLock, type InstanceLock } from './instance';
export { userDataFolder, systemDataBase, SETTING } from './paths';
export { QueueDialogDriver, type DialogDriver, type MessageBoxOptions, type OpenDialogOptions, type SaveDialogOptions, type FileFilter } from './dialogs';
export type { KeyRule } from './page/protocol';
export { removeLeftOverTemps, writeFileAtomic, writeFileAtomicSync } from './atomic';
export { keepAside } from './store';
export { PRINT_POLICY, PRINT_WINDOW_SIZE, type PrintAnswer, type PrintedDocument } from './printWindow';
export type { Frame as TestFrame } from 'playwright-core';
export { NO_SECRET_STORE, systemSecretStore, type SecretStore } from './secretStore';
