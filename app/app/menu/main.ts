// The tile menu window.
const bridge = (window as unknown as { qvMenu?: { close(): Promise<unknown> } }).qvMenu;
document.getElementById('close')?.addEventListener('click', () => { void bridge?.close(); });
export {};
