// Payment page: pick a plan, start an order, hand the browser to the payment page. When the app
// brings the user back, poll the order and tell the app ("checkPay") once it is paid.
window.Tollivo.afterHandOver(function () {
  'use strict';
  var T = window.Tollivo;
  // With a tick every 2 s for 10 minutes, one startPolling gives about 300 ticks.
  var POLL_MS = 2000;
  var POLL_FOR_MS = 10 * 60 * 1000;
  var ORDER_KEY = 'payOrder';

  var plansBox = document.getElementById('plans');
  var payButton = document.getElementById('pay');
  var noticeLine = document.getElementById('notice');
  var rightLine = document.getElementById('right');
  var pollTimer = null;
  var pollUntil = 0;
  // True while a status request is under way; ticks, focus and visibility events can coincide, and
  // only one of them may ask.
  var checking = false;

  // An absent right, an empty userService and 'A' all show as locked; any other value counts as
  // unlocked.
  function showRight(right) {
    if (right && right.userService && right.userService !== 'A') {
      rightLine.textContent = '已解锁，到期时间：' + (right.vipEdTime || '');
    } else {
      rightLine.textContent = '当前未解锁';
    }
  }

  function renderPlans(plans) {
    plansBox.textContent = '';
    plans.forEach(function (plan, index) {
      var label = T.element('label');
      var name = T.element('span', plan.name);
      var price = T.element('strong', '¥' + plan.amount, 'accent');
      var input = document.createElement('input');
      input.type = 'radio';
      input.name = 'plan';
      input.value = plan.plan;
      // The first plan starts out checked, so chosen('plan') is empty only when the list is.
      input.checked = index === 0;
      name.appendChild(document.createTextNode(' '));
      name.appendChild(price);
      label.appendChild(name);
      label.appendChild(input);
      plansBox.appendChild(label);
    });
  }

  function chosen(name) {
    var input = document.querySelector('input[name="' + name + '"]:checked');
    return input ? input.value : '';
  }

  function stopPolling() {
    if (pollTimer) {
      clearInterval(pollTimer);
      // startPolling sets a new timer only when this is null, so a cleared one must not linger
      // here.
      pollTimer = null;
    }
  }

  function checkOrder() {
    var order = T.session(ORDER_KEY);
    if (!order || checking) {
      return;
    }
    // Past the deadline the timer ends, but this call still asks once; a later focus or return to
    // the page also asks once, without restarting the timer.
    if (Date.now() > pollUntil) {
      stopPolling();
    }
    checking = true;
    T.api('/company/pay/orderStatus', { order: order }).then(function (answer) {
      // T.api turns a network failure into an answer, so the flag is cleared then too.
      checking = false;
      if (answer.code !== '000' || !answer.data) {
        // A network failure keeps the order and the timer, so the next tick tries again.
        if (answer.code !== 'network') {
          T.setSession(ORDER_KEY, null); // unknown order: forget it
          stopPolling();
        }
        return;
      }
      if (answer.data.status === 'paid') {
        // With the order forgotten, later events stop at the empty-order check, and the app is
        // told once per order.
        T.setSession(ORDER_KEY, null);
        stopPolling();
        showRight(answer.data);
        T.notice(noticeLine, '支付成功，功能已解锁', true);
        // paid: nothing more to pay here (a renewal starts from the page anew)
        payButton.hidden = true;
        T.postToApp({ type: 'checkPay' });
      }
    });
  }

  function startPolling() {
    // Each call moves the deadline to 10 minutes from now, while a timer already running is kept
    // rather than doubled.
    pollUntil = Date.now() + POLL_FOR_MS;
    if (!pollTimer) {
      pollTimer = setInterval(checkOrder, POLL_MS);
    }
    checkOrder();
  }

  function pay() {
    var plan = chosen('plan');
    var channel = chosen('channel');
    if (!plan) {
      T.notice(noticeLine, '请选择套餐');
      return;
    }
    // Disabled until the answer comes, so a second click can't create a second order.
    payButton.disabled = true;
    T.notice(noticeLine, '正在创建订单…', true);
    T.api('/company/pay/createOrder', { plan: plan, channel: channel }).then(
      function (answer) {
        payButton.disabled = false;
        if (answer.code !== '000' || !answer.data) {
          T.notice(noticeLine, answer.message || '下单失败，请稍后再试');
          return;
        }
        // Stored before startPolling, whose first check reads it, and before the address changes,
        // so that a reload of this page in the session can resume the order.
        T.setSession(ORDER_KEY, answer.data.order);
        T.notice(noticeLine, '请在支付页面完成支付', true);
        startPolling();
        // the app moves payment-host addresses to its pay screen and keeps this page
        window.location.href = answer.data.payUrl;
      },
    );
  }

  if (!T.token()) {
    rightLine.textContent = '';
    T.notice(noticeLine, '请先在 Tollivo App 中登录后再解锁功能');
  } else {
    T.api('/company/queryUserRight').then(function (answer) {
      if (answer.code === '000') {
        showRight(answer.data);
      }
    });
  }

  T.api('/company/pay/plans').then(function (answer) {
    if (answer.code !== '000' || !Array.isArray(answer.data)) {
      plansBox.textContent = '套餐加载失败，请稍后再试';
      return;
    }
    renderPlans(answer.data);
    // Plans are listed without a login too, but the button then stays disabled.
    payButton.disabled = !T.token();
  });

  payButton.addEventListener('click', pay);
  // back from the payment page: look at once rather than at the next tick
  document.addEventListener('visibilitychange', function () {
    if (document.visibilityState === 'visible') {
      checkOrder();
    }
  });
  window.addEventListener('focus', checkOrder);
  window.addEventListener('pageshow', function () {
    if (T.session(ORDER_KEY)) {
      startPolling();
    }
  });
  // The wait for the hand-over can outlast the load's own pageshow event, so an order kept from an
  // earlier load is resumed here; should both run, there is still one timer.
  if (T.session(ORDER_KEY)) {
    startPolling();
  }
});
