// The Google-style account chooser and the password reset page of the local backend.
import { escapeHtml, page } from './html';
import type { Account } from './accounts';

/**
 * Used twice, by the route registration and inside the chooser's script, so the page and the
 * server cannot drift apart.
 */
export const CHOOSE_PATH = '/api/auth/google/choose';
export const RESET_PAGE_PATH = '/auth/reset';
export const RESET_API_PATH = '/api/auth/reset-password';

/**
 * Opened by the app in a popup. Choosing posts { type: 'sirelo-google', state, code } to the opener,
 * cancelling posts { type: 'sirelo-google', state, cancelled: true }; both go only to this server's own
 * origin, which is where the app that opened the chooser lives.
 */
export function chooserPage(accounts: Account[], available: boolean): string {
  // Each account becomes a button whose data-uid the script reads on a click. The label falls back
  // from the display name to the e-mail, so an account with just an e-mail shows it on both lines.
  const items = accounts
    .map(
      (a) =>
        `<li><button type="button" class="account" data-uid="${escapeHtml(a.uid)}"><strong>${escapeHtml(
          a.displayName ?? a.email ?? '',
        )}</strong><br><small>${escapeHtml(a.email ?? '')}</small></button></li>`,
    )
    .join('\n');
  // Both variants keep the #cancel button, because the shared script attaches a listener to it at
  // once and would stop there if it were missing. Without accounts to offer there are no data-uid
  // buttons, so the loop over them does nothing.
  const body = available
    ? `<h1>Choose an account</h1><p>to continue to Sirelo</p><ul>${items}</ul>
<p id="status" role="status"></p>
<button type="button" class="plain" id="cancel">Cancel</button>`
    : `<h1>Google sign-in is not set up here</h1>
<p>This server signs in with a phone number or an email and password.</p>
<button type="button" class="plain" id="cancel">Cancel</button>`;
  // A click trades the uid for a code, and `send` passes that code to the opener with the `state`
  // from the address, then closes the popup. A refusal is shown in #status and leaves the popup
  // open, so another account can be picked.
  const script = `
(function () {
  var state = new URLSearchParams(location.search).get('state') || '';
  function send(extra) {
    var msg = { type: 'sirelo-google', state: state };
    for (var k in extra) msg[k] = extra[k];
    if (window.opener) window.opener.postMessage(msg, location.origin);
    window.close();
  }
  document.getElementById('cancel').addEventListener('click', function () { send({ cancelled: true }); });
  var buttons = document.querySelectorAll('button[data-uid]');
  for (var i = 0; i < buttons.length; i++) {
    buttons[i].addEventListener('click', function (ev) {
      var uid = ev.currentTarget.getAttribute('data-uid');
      fetch(${JSON.stringify(CHOOSE_PATH)}, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ uid: uid })
      })
        .then(function (r) { return r.json(); })
        .then(function (j) {
          if (j && typeof j.code === 'string') send({ code: j.code });
          else document.getElementById('status').textContent = (j && j.error && j.error.message) || 'That did not work.';
        })
        .catch(function () { document.getElementById('status').textContent = 'No connection to the server.'; });
    });
  }
})();`;
  return page('Choose an account', body, script);
}

/** Reached from the reset mail; the token stays in the address and is read by the page's script. */
export function resetPage(): string {
  // The browser applies minlength and required before it fires the submit event, so the script
  // does not see a shorter entry. The comparison of the two fields is left to the script.
  const body = `<h1>Choose a new password</h1>
<form id="form">
<label>New password<input id="password" type="password" autocomplete="new-password" minlength="6" required></label>
<label>Type it again<input id="again" type="password" autocomplete="new-password" minlength="6" required></label>
<button type="submit" class="main">Save the new password</button>
</form>
<p id="status" role="status"></p>`;
  // Differing passwords are caught before the request, so they do not cost the token. An error
  // from the server keeps the form in place for another try; success hides it, because the token
  // is spent by then.
  const script = `
(function () {
  var token = new URLSearchParams(location.search).get('token') || '';
  var status = document.getElementById('status');
  document.getElementById('form').addEventListener('submit', function (ev) {
    ev.preventDefault();
    var password = document.getElementById('password').value;
    if (password !== document.getElementById('again').value) { status.textContent = 'The two passwords differ.'; return; }
    fetch(${JSON.stringify(RESET_API_PATH)}, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: token, password: password })
    })
      .then(function (r) { return r.json(); })
      .then(function (j) {
        if (j && j.error) { status.textContent = j.error.message; return; }
        document.getElementById('form').hidden = true;
        status.textContent = 'Your password is changed. Go back to the app and sign in with it.';
      })
      .catch(function () { status.textContent = 'No connection to the server.'; });
  });
})();`;
  return page('Reset your password', body, script);
}
