// The sign-in window.
interface LoginBridge { info(): Promise<{ message?: string; messageKind?: string } | null>; onMessage(cb: (m: unknown) => void): void }
const bridge = (window as unknown as { qvLogin?: LoginBridge }).qvLogin;
const out = document.getElementById('message') as HTMLElement;
function show(text: string, kind: string) {
  out.textContent = text;
  out.className = kind === 'ok' ? 'ok' : 'err';
}
void bridge?.info().then((i) => { if (i?.message) show(i.message, i.messageKind || 'err'); });
bridge?.onMessage((m) => { const r = m as { text?: string; kind?: string }; if (r?.text) show(r.text, r.kind || 'err'); });
export {};
