/*
 * Checks the command chosen to open an address in the system browser on three platforms. The
 * command is only computed and compared, never run, so the rows for other systems work anywhere.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { externalOpenCommand } from '../../../app/platform';

test('the system browser gets the address as one argument and no shell sees it', () => {
  // The address comes back in parsed form, with a space as %20 and the scheme in lower case.
  // Schemes other than http and https give null, as does text that is no address.
  const cases: Array<[string, NodeJS.Platform, [string, string[]] | null]> = [
    ['https://x.example/?a&calc.exe', 'win32', ['rundll32.exe', ['url.dll,FileProtocolHandler', 'https://x.example/?a&calc.exe']]],
    ['https://x.example/a b"|^', 'win32', ['rundll32.exe', ['url.dll,FileProtocolHandler', 'https://x.example/a%20b%22|^']]],
    ['HTTP://x.example', 'darwin', ['open', ['http://x.example/']]],
    ['https://x.example/$(id)', 'linux', ['xdg-open', ['https://x.example/$(id)']]],
    ['file:///etc/passwd', 'win32', null],
    ['javascript:alert(1)', 'linux', null],
    ['mailto:a@example.com', 'darwin', null],
    ['not an address', 'linux', null],
  ];
  for (const [url, platform, want] of cases) {
    const got = externalOpenCommand(url, platform);
    assert.deepEqual(got, want, `${url} on ${platform}`);
    if (got) assert.ok(!/^(cmd|cmd\.exe|sh|bash|powershell)$/i.test(got[0]), 'never a shell');
  }
});
