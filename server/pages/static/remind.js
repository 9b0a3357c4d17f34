// Location reminder for one friend: the app hands over the friend record ("currentData") and
// the login token; both may be missing when the page is opened some other way.
window.Tollivo.afterHandOver(function () {
  'use strict';
  var T = window.Tollivo;
  var friend = T.sessionRecord('currentData');
  // Held as text, so an id of 0 becomes '0' and still counts as present; a missing record or id
  // gives ''.
  var friendId =
    friend && friend.friendId != null ? String(friend.friendId) : '';
  var form = document.getElementById('form');
  var saveButton = document.getElementById('save');
  var noticeLine = document.getElementById('notice');
  var list = document.getElementById('list');

  // 1500 gives "1.5 公里", 1000 gives "1 公里" and 999 stays "999 米".
  function radiusText(metres) {
    return metres >= 1000 ? metres / 1000 + ' 公里' : metres + ' 米';
  }

  function renderList(reminders) {
    list.textContent = '';
    if (!reminders.length) {
      list.appendChild(T.element('li', '暂无提醒', 'muted'));
      return;
    }
    reminders.forEach(function (r) {
      var item = T.element('li', r.place + '（' + radiusText(r.radius) + '）');
      item.appendChild(T.element('div', r.addTime, 'muted'));
      list.appendChild(item);
    });
  }

  // A failed answer leaves the list as it was, so a passing network error does not wipe it.
  function loadList() {
    T.api('/company/getRemindList', { friendId: friendId }).then(
      function (answer) {
        if (answer.code === '000' && Array.isArray(answer.data)) {
          renderList(answer.data);
        }
      },
    );
  }

  function save(event) {
    // The browser's own form submission would reload the page while the API call is still open.
    event.preventDefault();
    var place = document.getElementById('place').value.trim();
    var radius = Number(document.getElementById('radius').value);
    if (!place) {
      T.notice(noticeLine, '请填写提醒地点');
      return;
    }
    saveButton.disabled = true;
    T.api('/company/saveRemind', {
      friendId: friendId,
      place: place,
      radius: radius,
    }).then(function (answer) {
      saveButton.disabled = false;
      if (answer.code === '000') {
        T.notice(noticeLine, '保存成功', true);
        // Cleared only after success, so a refused save keeps the typed place for another try.
        document.getElementById('place').value = '';
        loadList();
      } else {
        T.notice(noticeLine, answer.message || '保存失败，请稍后再试');
      }
    });
  }

  if (friend) {
    // The record comes from outside the page, so each field's type is checked before use. Without
    // a name the masked phone is shown, 13900000005 as 139****005, and without either a dash.
    var phone =
      typeof friend.friendPhone === 'string' ? friend.friendPhone : '';
    var name = typeof friend.friendName === 'string' ? friend.friendName : '';
    document.getElementById('friend-name').textContent =
      name || T.maskPhone(phone) || '—';
    document.getElementById('friend-phone').textContent =
      T.maskPhone(phone) || '—';
  }

  // Login is checked before the friend, so the login notice wins when both are missing. Reminders
  // are requested only when both are there.
  if (!T.token()) {
    saveButton.disabled = true;
    T.notice(noticeLine, '请先在 Tollivo App 中登录');
  } else if (!friendId) {
    saveButton.disabled = true;
    T.notice(noticeLine, '请从“关心的人”列表中选择好友后再设置位置提醒');
  } else {
    loadList();
  }
  form.addEventListener('submit', save);
});
