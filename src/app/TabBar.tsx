// The bottom bar of the tab page. Created once and alive for the whole process, it also runs the
// start-up sequence and shows the location-permission prompt.
import React, { Component } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { Api } from '../core/Api';
import { locationInit } from '../core/location';
import { uploadEvent } from '../core/events';
import { recordsWith } from '../core/answers';
import { maskFriendNames } from '../core/format';
import { retrieveData, retrieveUserInfo, storeData } from '../core/storage';
import { alerts } from '../platform/alert';
import { linking } from '../platform/linking';
import { log } from '../platform/log';
import { push } from '../platform/push';
import type { PushEvent } from '../platform/push/types';
import type { UserState } from '../state/reducers/user';
import { store } from '../state/store';
import { doSchedule } from './messagePoll';
import type { Navigation } from '../components/navigation';
import { Overlay } from '../components/Overlay';
import { stackRoutes, tabRoutes } from './routes';
import { colors } from '../components/theme';

interface Props {
  navigation: Navigation;
}

interface State {
  /** highlighted tab: 0 Care, 1 My, 2 Location */
  target: number;
  /** the store's slice, once the start-up sequence has subscribed */
  user?: UserState;
}

const ROUTE_NAMES = new Set([
  'Tab',
  ...[...stackRoutes, ...tabRoutes].map(r => r.name),
]);

const click = (title: string, mode = '首页页面') =>
  uploadEvent({ title, mode, etype: 'click' });

export class TabBar extends Component<Props, State> {
  state: State = { target: 2 };
  private unsubscribe?: () => void;

  componentDidMount() {
    this.startUp().catch(e => log.debug('start-up failed', e));
  }

  componentWillUnmount() {
    this.unsubscribe?.();
  }

  /** A failed step ends only itself: later steps still rebuild the login state. */
  startUp = async () => {
    this.init();
    await this.initConfig().catch(e => log.debug('checkConfig failed', e));
    try {
      this.JPushInit();
    } catch (e) {
      // without push the user is still signed in and still polled
      log.debug('JPushInit failed', e);
    }
    const token = await retrieveData('token');
    if (!(await retrieveData('isTest'))) {
      uploadEvent({ title: '激活', mode: '首页页面', etype: 'view' });
      storeData('isTest', 'true');
    }
    if (token) {
      await this.queryRight().catch(e => log.debug('queryUserRight failed', e));
      this.getFriendList().catch(e => log.debug('getFriendList failed', e));
      this.setState({ target: 2 });
    } else {
      this.setState({ target: 2 });
      this.props.navigation.navigate('HomeNavigator');
    }
    const userInfo = await retrieveUserInfo();
    store.dispatch({ type: 'init', token, userInfo });
    this.getMessageUnReadList().catch(e => log.debug('unread fetch failed', e));
    this.setState({ user: store.getState().user });
    this.unsubscribe = store.subscribe(() => {
      // a new position or friend list changes nothing on the bar: it is not drawn again for them
      const user = store.getState().user;
      const shown = this.state.user;
      if (
        user.isLogin !== shown?.isLogin ||
        user.isBothCheck !== shown?.isBothCheck ||
        user.authority !== shown?.authority
      ) {
        this.setState({ user });
      }
    });
  };

  init = () => {
    doSchedule();
    uploadEvent({ title: '首页', mode: '首页页面', etype: 'view' });
  };

  initConfig = async () => {
    const answer = await Api.checkConfig({ dataKey: 'config' });
    const stored = await retrieveData('version');
    const config = answer.data?.dataValue;
    if (!config || typeof config !== 'object') return;
    store.dispatch({ ...config, type: 'initConfig' });
    const version = typeof config.version === 'string' ? config.version : '';
    if (!stored) {
      if (version) storeData('version', version);
      return;
    }
    if (stored !== version) this.offerUpdate(version);
    log.debug('checkConfig', answer);
  };

  offerUpdate = (version: string) => {
    alerts.alert(
      '提示',
      '检测到新版本，请问是否更新',
      [
        {
          text: '取消',
          style: 'cancel',
          onPress: () => log.debug('Cancel Pressed'),
        },
        {
          text: '更新',
          onPress: () => {
            linking
              .openURL(store.getState().user.downloadUrl)
              .catch(e => log.debug('An error occurred', e));
            storeData('version', version);
          },
        },
      ],
      { cancelable: false },
    );
  };

  JPushInit = () => {
    push.init();
    push.addConnectEventListener(e => log.debug('connectListener:', e));
    push.addNotificationListener(this.onNotification);
    push.addLocalNotificationListener(e =>
      log.debug('localNotificationListener:', e),
    );
    push.addCustomMessageListener(e => log.debug('customMessageListener:', e));
    push.addTagAliasListener(e => log.debug('tagAliasListener:', e));
    push.addMobileNumberListener(e => log.debug('mobileNumberListener:', e));
  };

  onNotification = (event: PushEvent) => {
    const target = event.extras?.target;
    // a push names the page to open; only pages of this app are opened
    if (typeof target === 'string' && ROUTE_NAMES.has(target)) {
      this.props.navigation.navigate(target);
    }
    log.debug('notificationListener:' + JSON.stringify(event));
  };

  queryRight = async () => {
    const { data } = await Api.queryUserRight();
    if (typeof data?.userService === 'string' && data.userService !== 'A') {
      store.dispatch({ type: 'changeVipState', isVip: true });
      store.dispatch({ type: 'changeVipTime', vipTime: data.vipEdTime });
    }
  };

  getFriendList = async () => {
    const answer = await Api.getFriendList();
    const list = recordsWith(answer.data, 'friendPhone');
    if (answer.code !== '000' || !list) return;
    const friends = maskFriendNames(list);
    // without the paid right the list is not kept
    if (store.getState().user.isVip) {
      store.dispatch({ type: 'updateFriendList', friendList: friends });
    }
  };

  getMessageUnReadList = async () => {
    if (!store.getState().user.isLogin) return;
    const answer = await Api.getMessageUnReadList();
    log.debug('unread', answer);
    const messages = recordsWith(answer.data);
    if (answer.code === '000' && messages && messages.length > 0) {
      store.dispatch({ type: 'updateMessageList', messageList: messages });
    }
  };

  pressCare = () => {
    if (!this.state.user?.isLogin) {
      this.props.navigation.navigate('login');
      return;
    }
    this.setState({ target: 0 });
    this.getFriendList().catch(e => log.debug('getFriendList failed', e));
    this.props.navigation.navigate('CareNavigator');
    click('关心的人');
  };

  pressLocation = () => {
    this.setState({ target: 2 });
    this.props.navigation.navigate('HomeNavigator');
    click('nav轨迹');
  };

  pressMy = () => {
    this.setState({ target: 1 });
    this.props.navigation.navigate('MyNavigator');
    click('我的');
  };

  pressSos = () => {
    if (!this.state.user?.isLogin) {
      this.props.navigation.navigate('login');
      return;
    }
    click('sos', '好友页面');
    this.props.navigation.navigate('sos');
  };

  closePrompt = () =>
    store.dispatch({ type: 'changeAuthority', authority: false });

  confirmPrompt = () => {
    this.closePrompt();
    locationInit().catch(e => log.debug('locationInit failed', e));
  };

  render() {
    const { target, user } = this.state;
    const reduced = Boolean(user?.isBothCheck);
    return (
      <View style={s.holder}>
        {target === 0 && !reduced ? (
          <Pressable
            style={s.sos}
            onPress={this.pressSos}
            testID="sos-button"
            accessibilityRole="button"
            accessibilityLabel="SOS"
          >
            <Image source={require('../images/sos.png')} style={s.sosImage} />
          </Pressable>
        ) : null}
        <View style={s.bar} testID="tab-bar" role="tablist">
          <SideButton
            selected={target === 0}
            onPress={this.pressCare}
            testID="tab-care"
            icon={
              target === 0
                ? require('../images/love_c.png')
                : require('../images/love.png')
            }
            label={reduced ? 'SOS' : '关心的人'}
          />
          <View style={s.button}>
            <Pressable
              style={[s.centre, target === 2 && s.centreSelected]}
              onPress={this.pressLocation}
              testID="tab-location"
              role="tab"
              aria-selected={target === 2}
              accessibilityLabel="位置"
            >
              <Image
                source={
                  target === 2
                    ? require('../images/locaIcon_c.png')
                    : require('../images/locaIcon.png')
                }
                style={s.centreIcon}
              />
            </Pressable>
          </View>
          <SideButton
            selected={target === 1}
            onPress={this.pressMy}
            testID="tab-my"
            icon={
              target === 1
                ? require('../images/my_c.png')
                : require('../images/my.png')
            }
            label="我的"
          />
        </View>
        <Overlay
          visible={Boolean(user?.authority)}
          onClose={this.closePrompt}
          testID="authority-prompt"
          label="提示"
        >
          <Text style={s.promptTitle}>提示</Text>
          <Text style={s.promptText}>
            需要定位和储存权限才能获取设备的位置信息，是否去申请
          </Text>
          <View style={s.promptButtons}>
            <Pressable
              style={s.promptButton}
              onPress={this.closePrompt}
              testID="authority-cancel"
            >
              <Text style={s.promptCancel}>取消</Text>
            </Pressable>
            <Pressable
              style={[s.promptButton, s.promptDivider]}
              onPress={this.confirmPrompt}
              testID="authority-confirm"
            >
              <Text style={s.promptConfirm}>确认</Text>
            </Pressable>
          </View>
        </Overlay>
      </View>
    );
  }
}

interface SideButtonProps {
  selected: boolean;
  onPress: () => void;
  testID: string;
  icon: ImageSourcePropType;
  label: string;
}

function SideButton({
  selected,
  onPress,
  testID,
  icon,
  label,
}: SideButtonProps) {
  return (
    <Pressable
      style={s.button}
      onPress={onPress}
      testID={testID}
      role="tab"
      aria-selected={selected}
    >
      <Image source={icon} style={s.icon} />
      <Text style={[s.label, selected && s.selected]}>{label}</Text>
    </Pressable>
  );
}

const s = StyleSheet.create({
  holder: { backgroundColor: 'white' },
  bar: {
    height: 58,
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#e5e5e5',
    paddingBottom: 6,
  },
  button: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  icon: { width: 26, height: 26 },
  // one line height for "SOS" and CJK labels: the icons above them stay level
  label: { color: colors.inactive, fontSize: 11, lineHeight: 16, marginTop: 2 },
  selected: { color: colors.accent, fontSize: 13 },
  centre: {
    width: 60,
    height: 60,
    borderRadius: 30,
    marginBottom: 2,
    backgroundColor: colors.inactive,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 4,
    borderColor: 'white',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  centreSelected: { backgroundColor: colors.accent },
  centreIcon: { width: 30, height: 30 },
  sos: { position: 'absolute', left: 16, bottom: 70, zIndex: 2 },
  sosImage: { width: 56, height: 56 },
  promptTitle: {
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: 20,
    color: colors.text,
  },
  promptText: {
    fontSize: 14,
    color: '#555',
    lineHeight: 21,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  promptButtons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  promptButton: {
    flex: 1,
    height: 46,
    alignItems: 'center',
    justifyContent: 'center',
  },
  promptDivider: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: '#ddd',
  },
  promptCancel: { color: colors.muted, fontSize: 16 },
  promptConfirm: { color: colors.accent, fontSize: 16 },
});
