// Every control of every screen and dialog, as TalkBack meets it: the rendered tree (Android) is
// walked for pressable elements and text fields, and each must carry a role and a Chinese name,
// and its state where it has one (a ticked box, a chosen tab). Every route of the app is visited,
// and every dialog a screen or the shell draws is opened, so a new screen or dialog cannot be
// left out.
import React, { Suspense } from 'react';
import { Modal, StyleSheet } from 'react-native';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { Api } from '../core/Api';
import { setAddressBook } from '../platform/contacts/fake';
import {
  colors,
  fontSize,
  followsLook,
  type RouteName,
  type RouteParams,
  type ScreenProps,
} from '../components';
import {
  accessibility,
  focused,
  NORMAL,
  setPreferences,
} from '../platform/accessibility/fake';
import { store } from '../state/store';
import { LineScreen } from '../screens/location/LineScreen';
import { LocationScreen } from '../screens/location/LocationScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { MyScreen } from '../screens/account/MyScreen';
import { ContactScreen } from '../screens/emergency/ContactScreen';
import { SosScreen } from '../screens/emergency/SosScreen';
import { AddCareScreen } from '../screens/friends/AddCareScreen';
import { AddPersonScreen } from '../screens/friends/AddPersonScreen';
import { CareScreen } from '../screens/friends/CareScreen';
import { MessageScreen } from '../screens/friends/MessageScreen';
import { HomeScreen } from '../screens/web/HomeScreen';
import { MoreScreen } from '../screens/web/MoreScreen';
import { RemindScreen } from '../screens/web/RemindScreen';
import { TemplateScreen } from '../screens/web/TemplateScreen';
import { WapMapScreen } from '../screens/web/WapMapScreen';
import { WebViewScreen } from '../screens/web/WebViewScreen';
import { WechatPayScreen } from '../screens/web/WechatPayScreen';
import { WechatScreen } from '../screens/web/WechatScreen';
import { TabBar } from './TabBar';
import { routeNames } from './routes';
import {
  fakeNavigation,
  friendRecord,
  messageRecord,
  ok,
  positionRecord,
  resetApp,
} from '../testing';

jest.mock('../core/events', () => ({
  uploadEvent: jest.fn(async () => undefined),
}));
jest.mock('../core/location', () => ({
  locationInit: jest.fn(async () => {}),
}));
jest.mock('./startUp', () => ({ startUp: jest.fn(async () => {}) }));
jest.mock('../platform/alert', () => require('../platform/alert/fake'));
jest.mock('../platform/toast', () => require('../platform/toast/fake'));
jest.mock('../platform/contacts', () => require('../platform/contacts/fake'));
jest.mock('../platform/permissions', () =>
  require('../platform/permissions/fake'),
);
jest.mock('../platform/webview', () => require('../platform/webview/fake'));
jest.mock('../platform/http', () => require('../platform/http/fake'));
jest.mock('../platform/accessibility', () =>
  require('../platform/accessibility/fake'),
);
jest.mock('../platform/datePicker', () =>
  require('../platform/datePicker/fake'),
);
// every layer a dialog or sheet draws, open or not, by its testID
const mockDrawn = new Set<string>();
jest.mock('../components/Overlay', () => {
  const { Overlay } = jest.requireActual('../components/Overlay');
  return {
    Overlay: (p: { testID?: string }) => {
      mockDrawn.add(p.testID ?? 'a layer without a testID');
      return Overlay(p);
    },
  };
});

// no renderer types in this repo: the few fields read of a rendered element
interface Host {
  type: unknown;
  props: Record<string, any>;
  children: (Host | string)[];
  parent: Host | null;
  instance: object;
}

const textOf = (n: Host | string): string =>
  typeof n === 'string' ? n : n.children.map(textOf).join('');

/** what TalkBack reads for it: its label, a field's placeholder, else the text inside */
const nameOf = (n: Host): string =>
  n.props.accessibilityLabel ??
  n.props['aria-label'] ??
  (n.type === 'TextInput' ? n.props.placeholder : undefined) ??
  textOf(n);

const isControl = (n: Host) =>
  typeof n.type === 'string' &&
  // a backdrop that closes a layer is a tap target, not a control (Android's back closes it)
  n.props.accessible !== false &&
  (n.type === 'TextInput' ||
    [n.props.onPress, n.props.onClick, n.props.onResponderRelease].some(
      f => typeof f === 'function',
    ));

/** TalkBack reads an accessible element as one: a control inside it cannot be reached */
function insideAnother(n: Host): boolean {
  for (let up = n.parent; up; up = up.parent) {
    if (typeof up.type === 'string' && up.props.accessible === true)
      return true;
  }
  return false;
}

/** the states a role must tell, and where RN keeps them */
const STATES: Record<string, string> = { checkbox: 'checked', tab: 'selected' };

/** each control on screen that a screen reader could not tell, with what it lacks */
export function unnamed(): string[] {
  return (screen.UNSAFE_root.findAll(isControl) as Host[]).flatMap(n => {
    const role = n.props.accessibilityRole ?? n.props.role;
    const name = nameOf(n);
    const lacks: string[] = [];
    if (!role && n.type !== 'TextInput') lacks.push('no role');
    if (!/\p{Script=Han}/u.test(name)) lacks.push('no Chinese name');
    if (insideAnother(n)) lacks.push('inside another control');
    const state = STATES[role];
    if (
      state &&
      typeof (
        n.props.accessibilityState?.[state] ?? n.props[`aria-${state}`]
      ) !== 'boolean'
    ) {
      lacks.push(`no ${state} state`);
    }
    return lacks.length
      ? [`${n.props.testID ?? (name || String(n.type))}: ${lacks.join(', ')}`]
      : [];
  });
}

const tap = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
const tapText = (text: string) =>
  act(async () => {
    fireEvent.press(screen.getByText(text));
  });

const friends = [
  friendRecord({
    friendId: '7',
    friendName: '小林林',
    gpsInfo: '北京市西城区',
  }),
  friendRecord({ friendId: '8', friendPhone: '13700000003' }),
];
const contacts = [
  { contactManPhone: '13900000002', contactMan: '小周' },
  { contactManPhone: '010-62345678', contactMan: '' },
];
const messages = ['F', 'A', 'E', 'N'].map((messageType, i) =>
  messageRecord({
    mkId: String(i),
    messageType,
    applyNickName: '小林',
    applyTime: '2026-12-23 10:00:00',
    applyContent: '小林请求添加您为关心的人',
  }),
);
const track = [0, 1, 2].map(i => ({
  latitude: 39.9 + i / 1000,
  longitude: 116.37,
  gpsTime: `2026-12-23 10:0${i}:00`,
}));

function signedIn({ vip = true, reduced = false } = {}) {
  store.dispatch({ type: 'changeLoginState', isLogin: true });
  store.dispatch({ type: 'changeVipState', isVip: vip });
  store.dispatch({
    type: 'initConfig',
    payUrl: 'http://s/pay',
    isBothCheck: reduced,
    adminCtrl: [{ id: 'help', name: '使用帮助', url: 'http://s/help' }],
    moreList: [{ id: 'about', name: '关于我们', url: 'http://s/about' }],
  });
  store.dispatch({
    type: 'changeNickname',
    userInfo: { userNickName: '小林' },
  });
  store.dispatch({ type: 'updateFriendList', friendList: friends });
  store.dispatch({
    type: 'changeLocation',
    location: positionRecord({
      latitude: 39.91,
      longitude: 116.37,
      address: '北京市西城区金融大街',
    }),
  } as never);
}

const props = <K extends RouteName>(
  name: K,
  params?: RouteParams[K],
): ScreenProps<K> => ({
  navigation: fakeNavigation(),
  route: { name, params },
});

/** a screen drawn as its route opens it, once what it loads at its start is in */
async function draw(element: React.ReactElement) {
  // as the route table draws a screen: again for every new look
  const Drawn = followsLook(() => React.cloneElement(element));
  render(
    <Suspense fallback={null}>
      <Drawn />
    </Suspense>,
  );
  await act(async () => {});
}

interface Visit {
  /** draws the screen in a state that shows all its controls */
  draw: () => Promise<unknown>;
  /** each dialog it opens, by the dialog's testID: what opens it on the drawn screen */
  dialogs?: Record<string, () => Promise<unknown>>;
}

const page = { uri: 'http://127.0.0.1/web/html/help.html', title: '使用帮助' };

const visits: Record<string, Visit> = {
  Tab: {
    draw: async () => {
      await draw(<TabBar navigation={fakeNavigation()} />);
      // the Care tab chosen: the floating SOS button shows
      await tap('tab-care');
    },
    dialogs: {
      'authority-prompt': () =>
        act(async () => {
          store.dispatch({ type: 'changeAuthority', authority: true });
        }),
    },
  },
  'Tab, reduced mode': {
    draw: async () => {
      store.dispatch({ type: 'initConfig', isBothCheck: true });
      await draw(<TabBar navigation={fakeNavigation()} />);
    },
  },
  HomeNavigator: {
    draw: () => draw(<LocationScreen {...props('HomeNavigator')} />),
  },
  CareNavigator: {
    draw: () => draw(<CareScreen {...props('CareNavigator')} />),
    dialogs: {
      'add-friend': () => tap('care-add'),
      'care-sheet': () => tap('care-settings-0'),
      'remark-dialog': async () => {
        await tap('care-settings-0');
        await tapText('修改备注');
      },
    },
  },
  'CareNavigator, unpaid': {
    draw: async () => {
      store.dispatch({ type: 'changeVipState', isVip: false });
      await draw(<CareScreen {...props('CareNavigator')} />);
    },
    dialogs: { unlock: () => tap('care-own') },
  },
  'CareNavigator, reduced mode': {
    draw: async () => {
      store.dispatch({ type: 'initConfig', isBothCheck: true });
      await draw(<CareScreen {...props('CareNavigator')} />);
      await screen.findByTestId('sos-box');
    },
  },
  MyNavigator: {
    draw: () => draw(<MyScreen {...props('MyNavigator')} />),
    dialogs: { 'nickname-dialog': () => tap('my-head') },
  },
  'MyNavigator, signed out': {
    draw: async () => {
      store.dispatch({ type: 'changeLoginState', isLogin: false });
      await draw(<MyScreen {...props('MyNavigator')} />);
    },
  },
  Home: { draw: () => draw(<HomeScreen {...props('Home')} />) },
  wapMap: {
    draw: () => draw(<WapMapScreen {...props('wapMap', page)} />),
  },
  wechat: { draw: () => draw(<WechatScreen {...props('wechat')} />) },
  sos: {
    draw: async () => {
      await draw(<SosScreen {...props('sos')} />);
      await screen.findByText('小周');
    },
    dialogs: {
      'sos-name': () => tap('sos-start'),
      'sos-choice': () => tap('sos-add'),
    },
  },
  'sos, unpaid': {
    draw: async () => {
      store.dispatch({ type: 'changeVipState', isVip: false });
      await draw(<SosScreen {...props('sos')} />);
    },
    dialogs: { unlock: () => tap('sos-add') },
  },
  addCare: {
    draw: async () => {
      await draw(
        <AddCareScreen
          {...props('addCare', { name: 'sos', callback: jest.fn() })}
        />,
      );
      await screen.findByTestId('pick-friend-0');
    },
  },
  line: {
    draw: async () => {
      await draw(<LineScreen {...props('line', friends[0])} />);
      // a track drawn: its start and end are markers with titles
      await tap('line-query');
    },
  },
  addPerson: {
    draw: async () => {
      store.dispatch({
        type: 'changeContact',
        contacts: [
          { givenName: '安娜', phoneNumbers: [{ number: '13811112222' }] },
        ],
      } as never);
      await draw(
        <AddPersonScreen
          {...props('addPerson', { name: 'care', callback: jest.fn() })}
        />,
      );
    },
    dialogs: { 'manual-add': () => tap('person-add') },
  },
  login: { draw: () => draw(<LoginScreen {...props('login')} />) },
  contact: {
    draw: async () => {
      await draw(<ContactScreen {...props('contact')} />);
      await screen.findByText('小周');
    },
    dialogs: { 'contact-choice': () => tap('contact-add') },
  },
  message: {
    draw: async () => {
      await draw(<MessageScreen {...props('message')} />);
      await screen.findByTestId('message-3');
    },
  },
  more: { draw: () => draw(<MoreScreen {...props('more')} />) },
  remind: { draw: () => draw(<RemindScreen {...props('remind')} />) },
  webView: {
    draw: () =>
      draw(<WebViewScreen {...props('webView', { ...page, name: 'help' })} />),
  },
  wechatPay: {
    draw: () => draw(<WechatPayScreen {...props('wechatPay', page)} />),
  },
  template: { draw: () => draw(<TemplateScreen {...props('template')} />) },
};

beforeEach(async () => {
  await resetApp();
  signedIn();
  setAddressBook([]);
  jest.spyOn(Api, 'getFriendList').mockResolvedValue(ok(friends));
  jest.spyOn(Api, 'getContactManList').mockResolvedValue(ok(contacts));
  jest.spyOn(Api, 'getMessageList').mockResolvedValue(ok(messages));
  jest.spyOn(Api, 'getGpsInfoHis').mockResolvedValue(ok(track));
  jest.spyOn(Api, 'queryUserRight').mockResolvedValue(ok({}));
});

/** the colours and font sizes of one look, as the theme gives them */
function lookOf(p: typeof NORMAL) {
  act(() => setPreferences(p));
  return {
    colors: new Set(Object.values(colors)),
    fontSizes: new Set(Object.values(fontSize)),
  };
}

const inMap = (n: Host): boolean =>
  n.parent !== null && (n.parent.type === 'AMapView' || inMap(n.parent));

/** every colour and font size the app draws now (the map SDK draws its own) */
function drawn() {
  const found = { colors: new Set<string>(), fontSizes: new Set<number>() };
  for (const n of screen.UNSAFE_root.findAll(
    (h: Host) => typeof h.type === 'string' && !inMap(h),
  ) as Host[]) {
    const style = { ...StyleSheet.flatten(n.props.style) };
    for (const [key, value] of Object.entries({ ...n.props, ...style })) {
      if (/colou?r$/i.test(key) && typeof value === 'string')
        found.colors.add(value);
    }
    // an icon is a glyph of its font, drawn at the size it is given
    if (typeof style.fontSize === 'number' && !/Icons/.test(style.fontFamily))
      found.fontSizes.add(style.fontSize);
  }
  return found;
}

const only = <T,>(a: Set<T>, b: Set<T>) => [...a].filter(x => !b.has(x));

/** a web-like phone: text the app scales itself, twice the normal size, more contrast */
const LARGE_AND_CLEAR = {
  fontScale: 2,
  moreContrast: true,
  reduceMotion: true,
};

/**
 * Turns the look large and clear while `shown()` is drawn, then back: each time nothing of the
 * other look is left (a colour only the other has, a font size of the other's).
 */
async function followsTheLook(shown: () => Promise<unknown>) {
  const web = accessibility as { scalesText: boolean };
  web.scalesText = false;
  try {
    const normal = lookOf(NORMAL);
    const large = lookOf(LARGE_AND_CLEAR);
    act(() => setPreferences(NORMAL));
    await shown();
    for (const [now, other] of [
      [large, normal],
      [normal, large],
    ]) {
      act(() => setPreferences(now === large ? LARGE_AND_CLEAR : NORMAL));
      const seen = drawn();
      const stale = new Set(only(other.colors, now.colors));
      expect([...seen.colors].filter(c => stale.has(c))).toEqual([]);
      expect(only(seen.fontSizes, now.fontSizes)).toEqual([]);
    }
  } finally {
    web.scalesText = true;
    act(() => setPreferences(NORMAL));
  }
}

/** the reader's focus as the layer `testID` shows: on an element of it that has a name */
function focusedIn(testID: string): Host | undefined {
  focused.length = 0;
  const modal = screen.UNSAFE_getByType(Modal);
  act(() => modal.props.onShow?.());
  const inside = (n: Host | null): boolean =>
    n !== null && (n.props.testID === testID || inside(n.parent));
  // what the ref held: the view, as drawn here
  const at = screen.UNSAFE_root.findAll((n: Host) =>
    focused.includes(n.instance),
  )[0] as Host | undefined;
  return at && inside(at) && nameOf(at) ? at : undefined;
}

describe.each(Object.entries(visits))('%s', (_, visit) => {
  it('names every control and tells its state', async () => {
    await visit.draw();
    expect(unnamed()).toEqual([]);
  });

  it('follows a new look while shown, and back', () =>
    followsTheLook(visit.draw));

  const dialogs = Object.entries(visit.dialogs ?? {});
  if (dialogs.length === 0) return;
  describe.each(dialogs)('its dialog %s', (testID, open) => {
    const opened = async () => {
      await visit.draw();
      await open();
      await waitFor(() => expect(screen.getByTestId(testID)).toBeTruthy());
    };

    it('names every control, and takes the reader there as it opens', async () => {
      await opened();
      expect(unnamed()).toEqual([]);
      expect(focusedIn(testID)).toBeTruthy();
    });

    it('follows a new look while open, and back', () => followsTheLook(opened));

    it('fades in, unless the phone asks for no animations', async () => {
      await opened();
      const fade = () => screen.UNSAFE_getByType(Modal).props.animationType;
      expect(fade()).toBe('fade');
      act(() => setPreferences({ reduceMotion: true }));
      try {
        expect(fade()).toBe('none');
      } finally {
        act(() => setPreferences(NORMAL));
      }
    });
  });
});

it('visits every route of the app', () => {
  const visited = new Set(Object.keys(visits).map(v => v.split(',')[0]));
  expect([...routeNames].filter(r => !visited.has(r))).toEqual([]);
});

it('opens every dialog the screens and the shell draw, closed or open', () => {
  const opened = Object.values(visits).flatMap(v =>
    Object.keys(v.dialogs ?? {}),
  );
  expect([...mockDrawn].filter(id => !opened.includes(id))).toEqual([]);
});
