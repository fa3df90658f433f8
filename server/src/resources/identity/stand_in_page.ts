// The sign-in stand-in's page: our own look, provider-neutral. It is the outside provider's side,
// so it speaks only to a client served from this same origin (see the script's postMessage).

import type { StandInProvider } from "@yuvo/protocol";

/**
 * Typed as a Record over StandInProvider, so a provider added to the protocol type does not
 * compile until it gets a label here. The label is only shown to the person; the key itself is
 * what the page carries in data-provider and later sends to the token endpoint.
 */
const PROVIDER_LABEL: Record<StandInProvider, string> = {
  google: "Google",
  facebook: "Facebook",
};

/**
 * Builds the page for one provider. The provider goes in twice: its key as data-provider on the
 * body, which the script reads back and posts with the chosen account, and its label in the line
 * above the heading. For "google" that gives data-provider="google" and the text "Google". Neither
 * value is escaped, which holds because both come from the closed set in PROVIDER_LABEL; free text
 * put in here would need escaping first.
 */
export function standInPage(provider: StandInProvider): string {
  // The ids accounts, new-account, email, name, error and cancel are looked up by the script, so
  // renaming one here means renaming it there too. The script tag stands last in the body without
  // defer, because the script touches these elements as soon as it runs. Styles and script are
  // separate URLs since the Content-Security-Policy set in routes.ts allows only 'self' and would
  // block inline ones. The form is novalidate so that the script's own check and its message in
  // the error line take the place of the browser's bubbles.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choose an account</title>
<link rel="stylesheet" href="/identity/stand-in.css">
</head>
<body data-provider="${provider}">
<main class="card">
  <p class="provider">Local sign-in stand-in · ${PROVIDER_LABEL[provider]}</p>
  <h1>Choose an account</h1>
  <p class="lead">to continue to Yuvo</p>
  <ul id="accounts" class="accounts" aria-label="Accounts on this browser" hidden></ul>
  <form id="new-account" class="new-account" novalidate>
    <h2 id="new-account-title">Use another account</h2>
    <label>E-mail
      <input id="email" name="email" type="email" required maxlength="254" autocomplete="email" inputmode="email">
    </label>
    <label>Name
      <input id="name" name="name" type="text" maxlength="100" autocomplete="name">
    </label>
    <p id="error" class="error" role="alert"></p>
    <button type="submit" class="primary">Continue</button>
  </form>
  <button type="button" id="cancel" class="secondary">Cancel</button>
</main>
<script src="/identity/stand-in.js"></script>
</body>
</html>
`;
}

/**
 * The rules for .account and its .email match elements that the script creates, so those class
 * names appear nowhere in the page's HTML. The min-height on .error keeps a line free while there
 * is no message, so the buttons below do not jump when one appears. button:disabled styles the
 * buttons that setBusy turns off while a token is being fetched; Cancel is left out of that and
 * stays usable.
 */
export const STAND_IN_CSS = `
:root { color-scheme: light; font-family: system-ui, sans-serif; }
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
  background: #eef1f6; color: #171f42; }
.card { width: min(100%, 380px); margin: 16px; padding: 24px; background: #fff; border-radius: 16px;
  box-shadow: 0 4px 24px rgba(23, 31, 66, 0.12); display: flex; flex-direction: column; gap: 12px; }
.provider { margin: 0; font-size: 12px; color: #506f8b; text-transform: uppercase; letter-spacing: 0.06em; }
h1 { margin: 0; font-size: 22px; }
h2 { margin: 8px 0 0; font-size: 15px; }
.lead { margin: 0; color: #506f8b; }
.accounts { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 8px; }
.account { width: 100%; display: flex; flex-direction: column; align-items: flex-start; gap: 2px; padding: 10px 12px;
  border: 1px solid #d5dbe6; border-radius: 10px; background: #fff; color: inherit; font: inherit; cursor: pointer;
  text-align: start; }
.account:hover, .account:focus-visible { border-color: #171f42; }
.account .email { font-size: 13px; color: #506f8b; }
.new-account { display: flex; flex-direction: column; gap: 10px; }
label { display: flex; flex-direction: column; gap: 4px; font-size: 14px; }
input { padding: 10px; border: 1px solid #b9c2d3; border-radius: 8px; font: inherit; }
input:focus { outline: 2px solid #171f42; outline-offset: 1px; }
.error { margin: 0; min-height: 1em; color: #b00020; font-size: 13px; }
button.primary, button.secondary { padding: 12px; border-radius: 10px; font: inherit; font-weight: 600; cursor: pointer; }
button.primary { border: 0; background: #171f42; color: #fff; }
button.secondary { border: 1px solid #171f42; background: #fff; color: #171f42; }
button:disabled { opacity: 0.6; cursor: progress; }
`;

/**
 * Backslashes in the e-mail pattern are doubled because this is a template literal; the browser
 * receives single ones. Choosing an account posts it to /identity/token, remembers it, then sends
 * the tokens to the parent frame, or to the opener when the page is not framed. The busy flag lets
 * one request run at a time: a failure clears it, a success leaves it set. The remembered list
 * holds no e-mail twice, newest first and at most five, so a sixth account pushes out the oldest.
 * Unreadable storage counts as an empty list.
 */
export const STAND_IN_SCRIPT = `"use strict";
(function () {
  var provider = document.body.getAttribute("data-provider");
  var storeKey = "yuvo-stand-in-accounts";
  var maxAccounts = 5;
  var emailPattern = /^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$/;
  // Only a page of this same origin (the app this service serves) may receive the result.
  var target = window.parent !== window ? window.parent : window.opener;
  var busy = false;

  function reply(message) {
    message.source = "yuvo-identity-stand-in";
    message.provider = provider;
    if (target) target.postMessage(message, window.location.origin);
  }

  function remembered() {
    try {
      var list = JSON.parse(window.localStorage.getItem(storeKey) || "[]");
      return Array.isArray(list)
        ? list.filter(function (a) { return a && typeof a.email === "string" && typeof a.name === "string"; })
        : [];
    } catch (e) {
      return [];
    }
  }

  function remember(account) {
    var list = remembered().filter(function (a) { return a.email !== account.email; });
    list.unshift({ email: account.email, name: account.name });
    try {
      window.localStorage.setItem(storeKey, JSON.stringify(list.slice(0, maxAccounts)));
    } catch (e) {
      // Storage refused: the account is simply not offered next time.
    }
  }

  function showError(text) {
    document.getElementById("error").textContent = text;
  }

  function setBusy(value) {
    busy = value;
    var buttons = document.querySelectorAll("button");
    for (var i = 0; i < buttons.length; i++) {
      if (buttons[i].id !== "cancel") buttons[i].disabled = value;
    }
  }

  function choose(email, name) {
    if (busy) return;
    setBusy(true);
    showError("");
    fetch("/identity/token", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ provider: provider, email: email, name: name }),
    })
      .then(function (response) {
        return response.json().then(function (body) {
          if (!response.ok || !body || typeof body.idToken !== "string") {
            throw new Error((body && body.message) || "Sign-in failed");
          }
          return body;
        });
      })
      .then(function (body) {
        remember({ email: email, name: name });
        reply({
          kind: "account",
          account: { email: email, name: name, idToken: body.idToken, accessToken: body.accessToken },
        });
      })
      .catch(function (error) {
        setBusy(false);
        showError(error && error.message ? error.message : "Sign-in failed");
      });
  }

  function render() {
    var list = document.getElementById("accounts");
    var accounts = remembered();
    list.hidden = accounts.length === 0;
    list.textContent = "";
    accounts.forEach(function (account) {
      var item = document.createElement("li");
      var button = document.createElement("button");
      button.type = "button";
      button.className = "account";
      var name = document.createElement("span");
      name.className = "name";
      name.textContent = account.name || account.email;
      var email = document.createElement("span");
      email.className = "email";
      email.textContent = account.email;
      button.append(name, email);
      button.setAttribute("aria-label", (account.name ? account.name + ", " : "") + account.email);
      button.addEventListener("click", function () { choose(account.email, account.name); });
      item.append(button);
      list.append(item);
    });
  }

  document.getElementById("new-account").addEventListener("submit", function (event) {
    event.preventDefault();
    var email = document.getElementById("email").value.trim();
    var name = document.getElementById("name").value.trim();
    if (!emailPattern.test(email)) {
      showError("Enter a valid e-mail address");
      document.getElementById("email").focus();
      return;
    }
    choose(email, name);
  });
  document.getElementById("cancel").addEventListener("click", function () { reply({ kind: "cancelled" }); });
  document.addEventListener("keydown", function (event) {
    if (event.key === "Escape") reply({ kind: "cancelled" });
  });

  render();
  var first = document.querySelector(".account") || document.getElementById("email");
  if (first) first.focus();
})();
`;
