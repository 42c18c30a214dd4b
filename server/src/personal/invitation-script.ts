// The invitation page's own script: the checks and the code button of the registration screen, in plain
// browser JavaScript. Served as a file of its own, so that the page's content policy allows no inline script.
import { MOBILE_RULE, PASSWORD_RULE, RULE_MESSAGES } from '@lanmo/contract';
import { scriptSafeJson } from '../http/padded.js';

/**
 * The rules travel as source text because a RegExp turns into {} in JSON; the script builds them
 * again with `new RegExp`. Flags are not part of `source`, so a rule that relied on one, such as
 * i, would behave differently in the browser. The value is computed once when the module loads and
 * is placed in the script as a JavaScript expression, which is why it needs a form that is valid
 * as code and not merely as a string. Form and script thus share the contract's rules and
 * messages.
 */
const SHARED = scriptSafeJson({ mobileRule: MOBILE_RULE.source, passwordRule: PASSWORD_RULE.source, messages: RULE_MESSAGES });

/**
 * String.raw keeps backslashes as written, but a backtick or a dollar sign with a brace would
 * still end or fill the template. Sending a code and submitting both begin with numberCheck, which
 * yields the trimmed number, or null after showing its own message. `counter` doubles as the idle
 * mark: a code is requested only at 60, then the label runs from 60 to 1 and the button returns
 * after 60 seconds. `submitting` is released after a refusal or failed request, but stays set on
 * success, since the page moves on 500 ms later.
 */
export const INVITATION_SCRIPT = String.raw`(function () {
  'use strict';
  var shared = ${SHARED};
  var text = shared.messages;
  var form = document.getElementById('register');
  var cfg = form.dataset;
  var mobileRule = new RegExp(shared.mobileRule);
  var passwordRule = new RegExp(shared.passwordRule);
  var field = function (name) { return form.elements.namedItem(name); };
  var codeButton = document.getElementById('code-button');
  var hint = document.getElementById('password-hint');
  var agreed = document.getElementById('agree');
  var counter = 60;

  function toast(text, ms, then) {
    var box = document.createElement('div');
    box.className = 'toast';
    box.setAttribute('role', 'alert');
    box.textContent = text;
    document.body.appendChild(box);
    setTimeout(function () { box.remove(); if (then) then(); }, ms || 1500);
  }

  function getJson(url, init) {
    return fetch(url, init).then(function (r) { return r.ok ? r.json() : null; }).catch(function () { return null; });
  }

  function post(path, params) {
    return getJson(path, { method: 'POST', credentials: 'same-origin', body: new URLSearchParams(params) });
  }

  // fails closed: no reply counts as a number in use
  function numberCheck() {
    var raw = field('mobile').value;
    var mobile = raw.trim();
    if (!mobile) { toast(text.mobileEmpty); return Promise.resolve(null); }
    if (!mobileRule.test(mobile)) { toast(text.mobileFormat); return Promise.resolve(null); }
    return getJson('../preUser/validateUsername.do?username=' + encodeURIComponent(raw)).then(function (reply) {
      if (!reply || reply.success !== true) { toast((reply && reply.msg) || '手机号已注册'); return null; }
      return mobile;
    });
  }

  function showSandboxMessage(mobile, since) {
    var tries = 0;
    var poll = setInterval(function () {
      tries += 1;
      if (tries > 40) clearInterval(poll);
      getJson('../sandbox/sms/messages?since=' + since).then(function (reply) {
        var mine = ((reply && reply.messages) || []).filter(function (m) { return m.mobile === mobile; });
        if (!mine.length) return;
        clearInterval(poll);
        var banner = document.createElement('div');
        banner.className = 'sms-banner';
        banner.setAttribute('role', 'status');
        banner.textContent = mine[mine.length - 1].body;
        document.body.appendChild(banner);
        setTimeout(function () { banner.remove(); }, 8000);
      });
    }, 1500);
  }

  function countDown() {
    if (counter === 0) {
      codeButton.disabled = false;
      codeButton.textContent = '获取验证码';
      counter = 60;
      return;
    }
    codeButton.textContent = '重新发送(' + counter + ')';
    counter -= 1;
    setTimeout(countDown, 1000);
  }

  codeButton.addEventListener('click', function () {
    numberCheck().then(function (mobile) {
      if (!mobile || codeButton.disabled) return;
      var since = Date.now() - 1000;
      var sending = counter === 60 ? post('../preUser/sendValidateCode.do', { mobile: mobile, flag: '1' }) : Promise.resolve(null);
      codeButton.disabled = true;
      countDown();
      sending.then(function (reply) {
        if (reply && reply.success) {
          toast('发送成功');
          if (cfg.smsSandbox === '1') showSandboxMessage(mobile, since);
        }
      });
    });
  });

  field('password').addEventListener('focus', function () { hint.hidden = false; });
  field('password').addEventListener('blur', function () {
    if (passwordRule.test(field('password').value)) hint.hidden = true;
    else toast(text.passwordFormat);
  });

  document.getElementById('agreement-link').addEventListener('click', function (event) {
    event.preventDefault();
    var text = document.getElementById('agreement');
    text.hidden = !text.hidden;
    if (!text.hidden) text.scrollIntoView({ behavior: 'smooth' });
  });

  // one submission at a time, from the tap on: the number check before the request is asynchronous too
  var submitting = false;
  function problem() {
    var code = field('code').value.trim();
    var password = field('password').value.trim();
    if (!code) return text.codeEmpty;
    if (!password) return text.passwordEmpty;
    if (password.length < 6) return '密码长度最少6位以上';
    if (!passwordRule.test(password)) return text.passwordFormat;
    if (password !== field('confirm').value) return '两次输入的密码不一致';
    if (!agreed.checked) return '请勾选同意澜墨艺坊协议！';
    return '';
  }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    if (submitting) return;
    submitting = true;
    numberCheck().then(function (mobile) {
      if (!mobile) return null;
      var refused = problem();
      if (refused) { toast(refused); return null; }
      return post('../preUser/toRegister.shtml', { username: mobile, password: field('password').value.trim(), validateCode: field('code').value.trim(), designerId: cfg.designerId });
    }).then(function (reply) {
      if (reply && reply.success) return toast('注册成功！', 500, function () { location.href = cfg.download; });
      submitting = false;
      if (reply) toast(reply.msg || '注册失败', 500);
    });
  });
})();
`;
