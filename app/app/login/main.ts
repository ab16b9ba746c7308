// The sign-in window.
import type { Bridge } from '../../common/channels';
import { settleSymbols } from '../symbolSettle';

const bridge = (window as unknown as { qvLogin?: Bridge<'qvLogin'> }).qvLogin;
const out = document.getElementById('message') as HTMLElement;
function show(text: string, kind: string) {
  out.textContent = text;
  out.className = kind === 'ok' ? 'ok' : 'err';
}
void bridge?.info().then((i) => { if (i?.message) show(i.message, i.messageKind || 'err'); });
bridge?.onMessage((m) => { if (m?.text) show(m.text, m.kind || 'err'); });

void settleSymbols();
