// Payment stand-in: shows the order, confirms it, then goes to the wallet app's return address,
// which the app's pay screen takes as the end of the payment.
(function () {
  'use strict';
  var T = window.Tollivo;
  // Accepts exactly 32 lower-case hex digits, ended by & or the end of the query; a longer or
  // upper-case value counts as no order.
  var match = /[?&]order=([0-9a-f]{32})(?:&|$)/.exec(window.location.search);
  var order = match ? match[1] : '';
  var done = document.body.getAttribute('data-done') || '';
  var button = document.getElementById('confirm');
  var noticeLine = document.getElementById('notice');

  function leave() {
    window.location.href = done + order;
  }

  // Without an order the script ends here, before a request is sent or the click handler attached.
  if (!order) {
    T.notice(noticeLine, '订单号无效');
    document.getElementById('name').textContent = '';
    return;
  }
  document.getElementById('order').textContent = order;

  T.api('/company/pay/orderInfo', { order: order }).then(function (answer) {
    if (answer.code !== '000' || !answer.data) {
      document.getElementById('name').textContent = '';
      T.notice(noticeLine, answer.message || '订单不存在');
      return;
    }
    document.getElementById('name').textContent =
      'Tollivo 功能解锁 · ' + answer.data.name;
    document.getElementById('amount').textContent = answer.data.amount;
    // A paid order returns before the line that enables the button.
    if (answer.data.status === 'paid') {
      T.notice(noticeLine, '该订单已支付', true);
      return;
    }
    button.disabled = false;
  });

  button.addEventListener('click', function () {
    // Disabled while the request is open, so a second click sends no second confirmation; enabled
    // again only on failure, to allow a retry.
    button.disabled = true;
    T.api('/company/pay/confirm', { order: order }).then(function (answer) {
      if (answer.code !== '000') {
        button.disabled = false;
        T.notice(noticeLine, answer.message || '支付失败，请重试');
        return;
      }
      T.notice(noticeLine, '支付成功，正在返回…', true);
      leave();
    });
  });
})();
