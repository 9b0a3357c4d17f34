// Location reminders for one friend: the app hands over the friend record ("currentData") and
// the login token; both may be missing when the page is opened some other way. A place is a
// centre (taken from the friend's last position, the user's own, or a tap or a drag on the map),
// a radius, a name and what to tell; the service decides at each of the friend's fixes.
window.Tollivo.afterHandOver(function () {
  'use strict';
  var T = window.Tollivo;
  var L = window.L;
  // Equals PLACES_PER_FRIEND in server/places.ts. The notice in save() spells the 10 out in its
  // text, so a new limit has to be changed there as well.
  var MAX_PLACES = 10;
  // 天安门, in the app's datum, where a friend without a position leaves the map
  var DEFAULT_CENTRE = [39.908722, 116.397499];
  var ACCENT = '#c14426';
  // The keys are the trigger values stored with a place, the same three as TRIGGERS in
  // server/places.ts; describe() looks them up.
  var TRIGGER = {
    arrive: '到达时提醒',
    leave: '离开时提醒',
    both: '到达和离开时提醒',
  };
  var STATE = {
    inside: '现在在范围内',
    outside: '现在在范围外',
    unknown: '位置尚未确定',
  };
  var SOURCE = {
    friend: '中心：好友的最后位置',
    mine: '中心：我的最后位置',
    map: '中心：地图上选择的位置',
  };

  var friend = T.sessionRecord('currentData');
  // The loose test for null lets a numeric id 0 through as '0'. Without a record or an id this is
  // empty, and the start block then disables the buttons.
  var friendId =
    friend && friend.friendId != null ? String(friend.friendId) : '';
  var $ = function (id) {
    return document.getElementById(id);
  };
  var form = $('form');
  var nameInput = $('name');
  var radiusSelect = $('radius');
  var saveButton = $('save');
  var noticeLine = $('notice');
  var whereLine = $('where');
  var list = $('list');
  var places = [];

  // Switches unit at 1000: 500 gives '500 米', 1500 gives '1.5 公里'.
  function radiusText(metres) {
    return metres >= 1000 ? metres / 1000 + ' 公里' : metres + ' 米';
  }

  // Accepts a number or a numeric string within ±limit, else answers null: '39.9' gives 39.9,
  // 'abc' becomes NaN and gives null, 95 against a limit of 90 gives null. The empty string is
  // kept from Number(), which would turn it into a valid-looking 0.
  var coordinate = function (value, limit) {
    var n = typeof value === 'string' && value !== '' ? Number(value) : value;
    return typeof n === 'number' && isFinite(n) && Math.abs(n) <= limit
      ? n
      : null;
  };

  function positionOf(record) {
    var lat = record && coordinate(record.latitude, 90);
    var lng = record && coordinate(record.longitude, 180);
    // Compared with null rather than tested for truth, because 0 is a real latitude or longitude.
    // One bad coordinate discards the pair.
    return lat == null || lng == null ? null : L.latLng(lat, lng);
  }

  // ---- the map ----
  var tiles = document.querySelector('meta[name="tollivo-tiles"]');
  var map = L.map('map', {
    zoomControl: false,
    attributionControl: false,
  });
  L.control.zoom({ zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
  L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map);
  // Without this setting the map has no background, but choosing a centre and drawing the circles
  // work the same.
  if (tiles && tiles.content) {
    L.tileLayer(tiles.content, { maxZoom: 19 }).addTo(map);
    var credit = tiles.getAttribute('data-attribution');
    if (credit) {
      // the control writes HTML: the setting goes in as text
      var div = document.createElement('div');
      div.textContent = credit;
      L.control
        .attribution({ prefix: false })
        .addAttribution(div.innerHTML)
        .addTo(map);
    }
  }
  // The rings and labels of the saved places have a group of their own, so that render() can clear
  // them without touching the position markers or the circle being edited.
  var savedLayer = L.layerGroup().addTo(map);
  var friendPosition = positionOf(friend);
  if (friendPosition) {
    L.circleMarker(friendPosition, {
      radius: 7,
      color: '#fff',
      weight: 2,
      fillColor: '#2f6fd6',
      fillOpacity: 1,
      interactive: false,
    })
      .bindTooltip('好友', {
        permanent: true,
        direction: 'top',
        offset: [0, -14],
      })
      .addTo(map);
  }
  var minePosition = null;
  var mineMarker = null;
  // Has to come before the first setCentre(): fit() asks the circle for its bounds, and Leaflet
  // can work those out only on a map that has a view.
  map.setView(friendPosition || DEFAULT_CENTRE, 15);

  // Null until a centre is chosen, which save() checks. The circle and handle below are made
  // together by the first setCentre(), so a test of circle answers for both.
  var centre = null;
  var circle = null;
  var handle = null;

  function fit() {
    // The zoom cap keeps a small radius from pulling the map in so close that the surroundings are
    // lost.
    map.fitBounds(circle.getBounds(), { padding: [20, 20], maxZoom: 17 });
  }

  // Every settled change of the centre comes through here, so the circle, the handle, the caption
  // and the two pressed buttons agree. `source` must be a key of SOURCE. The first call builds the
  // layers, later ones move them.
  function setCentre(latlng, source) {
    centre = latlng;
    if (!circle) {
      // Takes the radius selected at this moment, so a choice made before there was a circle still
      // counts. Not being interactive, the circle lets a tap inside it reach the map and move the
      // centre.
      circle = L.circle(latlng, {
        radius: Number(radiusSelect.value),
        color: ACCENT,
        weight: 2,
        fillColor: ACCENT,
        fillOpacity: 0.15,
        interactive: false,
      }).addTo(map);
      handle = L.marker(latlng, {
        draggable: true,
        keyboard: false,
        title: '拖动以移动提醒地点',
        alt: '提醒地点的中心',
        icon: L.divIcon({
          className: 'place-handle',
          iconSize: [26, 26],
          html: '',
        }),
      }).addTo(map);
      // While the handle moves, only the circle follows; `centre`, which save() sends, changes
      // when the drag ends.
      handle.on('drag', function () {
        circle.setLatLng(handle.getLatLng());
      });
      handle.on('dragend', function () {
        setCentre(handle.getLatLng(), 'map');
      });
    } else {
      circle.setLatLng(latlng);
      handle.setLatLng(latlng);
    }
    whereLine.textContent = SOURCE[source];
    $('use-friend').setAttribute('aria-pressed', String(source === 'friend'));
    $('use-mine').setAttribute('aria-pressed', String(source === 'mine'));
    // A point picked on the map is already in view, so the map stays still under the finger; the
    // two buttons may choose a place far outside it.
    if (source !== 'map') fit();
  }

  map.on('click', function (event) {
    setCentre(event.latlng, 'map');
  });
  radiusSelect.addEventListener('change', function () {
    if (circle) {
      circle.setRadius(Number(radiusSelect.value));
      fit();
    }
  });

  $('use-friend').addEventListener('click', function () {
    // This is the position handed over when the page opened. The periodic refresh reloads the
    // places, not this point.
    if (friendPosition) {
      setCentre(friendPosition, 'friend');
      T.notice(noticeLine, '');
    } else {
      T.notice(noticeLine, '好友暂无位置记录，请在地图上选择地点');
    }
  });

  // the phones' zone, which the service reads every time text in (its TIME_ZONE), whatever zone
  // the browser showing this page keeps
  var clock = new Intl.DateTimeFormat('en-US', {
    timeZone:
      document
        .querySelector('meta[name="tollivo-time-zone"]')
        .getAttribute('content') || undefined,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  /** "yyyy-mm-dd hh:mm:ss" on the phones' clock, as the service reads it */
  function localText(ms) {
    var part = {};
    // The parts are collected by type, so the month-first order and the separators of en-US don't
    // matter; the text is put together from the names below.
    clock.formatToParts(ms).forEach(function (p) {
      part[p.type] = p.value;
    });
    return (
      part.year +
      '-' +
      part.month +
      '-' +
      part.day +
      ' ' +
      part.hour +
      ':' +
      part.minute +
      ':' +
      part.second
    );
  }

  /** the user's own newest position of the last hour, from the own track */
  $('use-mine').addEventListener('click', function () {
    var now = Date.now();
    // The window runs from 3,600,000 ms back to 60,000 ms ahead, so a fix stamped slightly later
    // than this browser's clock is still included.
    T.api('/company/user/getGpsInfoHis', {
      startTime: localText(now - 3600000),
      endTime: localText(now + 60000),
      friendId: '',
    }).then(function (answer) {
      var points = answer.code === '000' && answer.data;
      // Takes the last point as the newest, which relies on the track coming in time order. A
      // failed answer, an empty track and a last point without usable coordinates all leave `last`
      // falsy and end in the notice below.
      var last = Array.isArray(points) && positionOf(points[points.length - 1]);
      if (!last) {
        T.notice(
          noticeLine,
          answer.code === '000'
            ? '最近一小时没有您的位置记录，请在地图上选择地点'
            : answer.message || '获取位置失败，请稍后再试',
        );
        return;
      }
      minePosition = last;
      // One marker is made and then moved, so repeated taps don't pile up markers.
      if (!mineMarker) {
        mineMarker = L.circleMarker(last, {
          radius: 7,
          color: '#fff',
          weight: 2,
          fillColor: '#237a3f',
          fillOpacity: 1,
          interactive: false,
        })
          .bindTooltip('我', {
            permanent: true,
            direction: 'top',
            offset: [0, -14],
          })
          .addTo(map);
      } else {
        mineMarker.setLatLng(last);
      }
      setCentre(minePosition, 'mine');
      T.notice(noticeLine, '');
    });
  });

  // ---- the form ----
  Array.prototype.forEach.call(
    document.querySelectorAll('.chip'),
    function (chip) {
      chip.addEventListener('click', function () {
        nameInput.value = chip.getAttribute('data-name');
      });
    },
  );

  function checkedTrigger() {
    var checked = form.querySelector('input[name="trigger"]:checked');
    // Falls back to 'both', as describe() does for a trigger it doesn't know.
    return checked ? checked.value : 'both';
  }

  function save(event) {
    // Keeps the browser from submitting the form itself, which would leave the page before the
    // request below is answered.
    event.preventDefault();
    var name = nameInput.value.trim();
    if (!name) {
      T.notice(noticeLine, '请填写地点名称');
      nameInput.focus();
      return;
    }
    if (!centre) {
      T.notice(noticeLine, '请先在地图上选择提醒地点');
      return;
    }
    // Counts the list as last loaded, so a place added elsewhere since then is not yet included.
    if (places.length >= MAX_PLACES) {
      T.notice(noticeLine, '每位好友最多设置10个提醒地点，请先删除不用的地点');
      return;
    }
    // Disabled until the answer arrives, so a second tap can't save the same place twice.
    saveButton.disabled = true;
    // Coordinates go out with six decimals, about 0.1 m: 39.9087224 becomes 39908722.4, rounds to
    // 39908722 and is sent as 39.908722.
    T.api('/company/saveRemind', {
      friendId: friendId,
      name: name,
      latitude: Math.round(centre.lat * 1e6) / 1e6,
      longitude: Math.round(centre.lng * 1e6) / 1e6,
      radius: Number(radiusSelect.value),
      trigger: checkedTrigger(),
    }).then(function (answer) {
      saveButton.disabled = false;
      if (answer.code === '000') {
        T.notice(noticeLine, '已保存“' + name + '”', true);
        nameInput.value = '';
        // Fetched again rather than added here, since the new entry needs the service's remindId
        // before it can be deleted.
        loadList();
      } else {
        T.notice(noticeLine, answer.message || '保存失败，请稍后再试');
      }
    });
  }

  // ---- the friend's places ----
  var dialog = $('confirm');
  // The place the open dialog asks about, null while it is closed. It holds the record, not an
  // index, so a list reloaded meanwhile can't change which place is deleted.
  var pendingDelete = null;

  function ask(place) {
    pendingDelete = place;
    $('confirm-text').textContent = '删除提醒地点“' + place.name + '”？';
    dialog.hidden = false;
    // Focus starts on cancel, so a stray Enter deletes nothing; it also puts the focus inside the
    // dialog, where the Escape listener hears the key.
    $('confirm-cancel').focus();
  }

  function closeDialog() {
    dialog.hidden = true;
    pendingDelete = null;
  }

  $('confirm-cancel').addEventListener('click', closeDialog);
  dialog.addEventListener('keydown', function (event) {
    if (event.key === 'Escape') closeDialog();
  });
  $('confirm-ok').addEventListener('click', function () {
    // Copied first, because closeDialog() clears pendingDelete.
    var place = pendingDelete;
    closeDialog();
    if (!place) return;
    T.api('/company/deleteRemind', { remindId: place.remindId }).then(
      function (answer) {
        if (answer.code === '000') {
          T.notice(noticeLine, '已删除“' + place.name + '”', true);
        } else {
          T.notice(noticeLine, answer.message || '删除失败，请稍后再试');
        }
        // Runs after a failure too, so a place already removed elsewhere disappears from the list.
        loadList();
      },
    );
  });

  /** what a place tells, and where the friend stands with it */
  function describe(place) {
    // The service's query skips places without a latitude, so these can't alert. The empty second
    // text makes render() leave out the state line.
    if (positionOf(place) == null) return ['未设置位置，不会提醒', ''];
    return [
      (TRIGGER[place.trigger] || TRIGGER.both) +
        ' · 范围 ' +
        radiusText(place.radius),
      STATE[place.state] || STATE.unknown,
    ];
  }

  function render() {
    // The list and rings are rebuilt from `places` each time; clearing both first keeps a refresh
    // from doubling them.
    list.textContent = '';
    savedLayer.clearLayers();
    $('saved').textContent =
      '已设置的地点（' + places.length + '/' + MAX_PLACES + '）';
    if (!places.length) {
      list.appendChild(T.element('li', '还没有提醒地点', 'muted'));
      return;
    }
    places.forEach(function (place, index) {
      var item = T.element('li');
      item.setAttribute('data-place', String(index));
      var about = T.element('div', null, 'about');
      var lines = describe(place);
      about.appendChild(T.element('div', place.name, 'name'));
      about.appendChild(T.element('div', lines[0], 'muted'));
      if (lines[1]) {
        about.appendChild(
          T.element(
            'div',
            lines[1],
            place.state === 'inside' ? 'muted inside' : 'muted',
          ),
        );
      }
      item.appendChild(about);
      var remove = T.element('button', '删除');
      remove.type = 'button';
      remove.setAttribute('aria-label', '删除' + place.name);
      remove.addEventListener('click', function () {
        ask(place);
      });
      item.appendChild(remove);
      list.appendChild(item);
      // A place without a usable position keeps its row and delete button but gets no ring.
      var at = positionOf(place);
      if (at) {
        var ring = L.circle(at, {
          radius: place.radius,
          color: '#777',
          weight: 1,
          dashArray: '4 4',
          fillOpacity: 0.05,
          interactive: false,
        }).addTo(savedLayer);
        // named at its top edge, clear of the centre being chosen
        L.tooltip({ permanent: true, direction: 'top' })
          .setLatLng([ring.getBounds().getNorth(), at.lng])
          .setContent(T.element('span', place.name))
          .addTo(savedLayer);
      }
    });
  }

  /** `quietly`: a refresh that fails leaves the list and the notice as they are */
  function loadList(quietly) {
    return T.api('/company/getRemindList', { friendId: friendId }).then(
      function (answer) {
        // `places` is replaced whole, and only by a good answer, so after a failure the list, the
        // count and the limit check still rest on the last one that loaded.
        if (answer.code === '000' && Array.isArray(answer.data)) {
          places = answer.data;
          render();
        } else if (!quietly) {
          T.notice(noticeLine, answer.message || '提醒地点加载失败');
        }
      },
    );
  }

  // ---- start ----
  if (friend) {
    var phone =
      typeof friend.friendPhone === 'string' ? friend.friendPhone : '';
    var name = typeof friend.friendName === 'string' ? friend.friendName : '';
    $('friend-name').textContent = name || T.maskPhone(phone) || '—';
    // Filled only when there is a name; otherwise the masked number already stands in the name's
    // place and would appear twice.
    $('friend-phone').textContent = name && phone ? T.maskPhone(phone) : '';
  }
  var controls = [saveButton, $('use-friend'), $('use-mine')];
  // The login is checked before the friend, so a page opened with neither asks for the login
  // first.
  if (!T.token()) {
    controls.forEach(function (c) {
      c.disabled = true;
    });
    T.notice(noticeLine, '请先在 Tollivo App 中登录');
  } else if (!friendId) {
    controls.forEach(function (c) {
      c.disabled = true;
    });
    T.notice(noticeLine, '请从“关心的人”列表中选择好友后再设置位置提醒');
  } else {
    if (friendPosition) setCentre(friendPosition, 'friend');
    loadList();
    form.addEventListener('submit', save);
    // the states follow the friend's fixes while the page is in view
    setInterval(function () {
      // A page out of view sends no requests, and an open delete question holds the refresh back,
      // so the list isn't rebuilt behind it. A skipped turn is not made up; the next comes 15
      // seconds later.
      if (document.visibilityState === 'visible' && dialog.hidden) {
        loadList(true);
      }
    }, 15000);
  }
});
