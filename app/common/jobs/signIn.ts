// The sign-in window's words for the codes a sign-in can fail with.

export const SIGN_IN_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  email_password_required: 'Enter your email and password.',
  invalid_credentials: 'That email or password is not right.',
  device_revoked: 'This PC has been removed from your account. Ask your administrator to sign you in again.',
  account_disabled: 'Your account is disabled. Ask your administrator.',
  locked: 'Too many attempts. The account is locked for 15 minutes.',
  too_many_requests: 'Too many attempts. Wait a few minutes and try again.',
  network: 'Cannot reach the Travanex Projects service. Check your internet connection.',
  missing_fields: 'Travanex could not prepare the request. Restart Travanex and try again.',
  not_login: 'Sign-in bridge missing — restart Travanex.',
});

/** The attempts left are told only when they are few. */
const ATTEMPTS_TOLD = 3;

/** The text of a failed sign-in answer; none (no answer at all) is a network failure. */
export function signInFailureText(a: unknown): string {
  if (!a || typeof a !== 'object') return SIGN_IN_TEXTS.network!;
  const r = a as { error?: unknown; status?: unknown; data?: unknown };
  const code = typeof r.error === 'string' && r.error ? r.error : '';
  const known = Object.prototype.hasOwnProperty.call(SIGN_IN_TEXTS, code) ? SIGN_IN_TEXTS[code] : undefined;
  if (!known) {
    const status = typeof r.status === 'number' && Number.isFinite(r.status) && r.status !== 0 ? String(r.status) : '';
    return `Sign-in failed (${code || status || 'unknown'}).`;
  }
  const left = r.data && typeof r.data === 'object' ? (r.data as { attemptsLeft?: unknown }).attemptsLeft : undefined;
  if (code === 'invalid_credentials' && typeof left === 'number' && Number.isInteger(left) && left >= 0 && left <= ATTEMPTS_TOLD) {
    return `${known} ${left} attempt${left === 1 ? '' : 's'} left.`;
  }
  return known;
}
