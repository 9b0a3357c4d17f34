// The My tab: nickname, paid state, the configured and fixed entries, sharing and logout.
import React, { Component } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  Text,
  View,
} from 'react-native';
import {
  ListRow,
  PromptDialog,
  Screen,
  TitleBar,
  colors,
  fontSize,
  radius,
  spacing,
  type ScreenProps,
  signedIn,
  themed,
  largeText,
  accentPicture,
  fixedHeight,
} from '../../components';
import { uploadEvent } from '../../core/events';
import { settings } from '../../core/settings';
import { shareToWechat } from '../../core/share';
import { removeData, retrieveData } from '../../core/storage';
import { quietly } from '../../core/quietly';
import { forgetWebPush } from '../../core/webPush';
import { alerts } from '../../platform/alert';
import { log } from '../../platform/log';
import { toast } from '../../platform/toast';
import type { ConfigEntry } from '../../contract';
import { renameSelf } from '../../state/account';
import { followUser } from '../../state/follow';
import type { UserState } from '../../state/reducers/user';
import { store } from '../../state/store';
import { forgetHandOver } from '../web/handOver';

/**
 * Shows the user's own page from a local copy of the store's user slice: mounting copies it,
 * followUser merges later changes in, and unmounting ends that. Tapping the head, the payment row
 * or an entry from either list first passes a login check, which stops the action when it fails.
 * Renaming goes through a dialog whose text lives in the state and then to the account layer.
 * Logging out clears the stored keys before it tells the store, and the screen follows from there.
 */
interface Entry {
  name: string;
  id: string;
  to: 'more' | 'contact' | 'message';
}

/**
 * The whole fixed list when isBothCheck is set, and the last row of the full one.
 */
const MORE: Entry = { name: '更多', id: 'more', to: 'more' };
const FULL: Entry[] = [
  { name: '紧急联系人', id: 'contact', to: 'contact' },
  { name: '我的消息', id: 'message', to: 'message' },
  MORE,
];

/**
 * Partial, because the user fields are merged in only at mount: the first render finds isLogin,
 * adminCtrl and the others undefined and has to cope with that. Store fields land beside the
 * screen's own four, so a store field with one of those names would overwrite it.
 */
type State = Partial<UserState> & {
  title: string;
  isVisible: boolean;
  nickname: string;
  userCtrl: Entry[];
};

/**
 * Click is the default, so only the page view has to name its type.
 */
const event = (title: string, etype: 'view' | 'click' = 'click') =>
  uploadEvent({ title, mode: '我的页面', etype });

export class MyScreen extends Component<ScreenProps<'MyNavigator'>, State> {
  state: State = {
    title: '我的',
    isVisible: false,
    nickname: '',
    userCtrl: [],
  };
  private unsubscribe?: () => void;

  componentDidMount() {
    // The paid row and the configured rows read isBothCheck at each render and so follow a later
    // change, unlike userCtrl, which is fixed here.
    const user = store.getState().user;
    // chosen once: a later change of the mode keeps these entries
    this.setState({ ...user, userCtrl: user.isBothCheck ? [MORE] : FULL });
    // setState merges the slice, so title, dialog and typed nickname are kept.
    this.unsubscribe = followUser(slice => this.setState(slice));
    event('我的页面', 'view');
  }

  componentWillUnmount() {
    this.unsubscribe?.();
  }

  /**
   * Inside the arrow the bare signedIn is the imported helper, not this field. It gets the current
   * login flag at each tap, and callers must stop when the result is falsy.
   */
  private signedIn = () => signedIn(this.props.navigation, this.state.isLogin);

  /**
   * The usage event goes out before the login check, so taps by signed-out users are counted too.
   * openPayment and openConfigured keep the same order.
   */
  isToLogin = () => {
    event('点击登陆');
    if (!this.signedIn()) return;
    // Prefilled at each opening, since closing the dialog only hides it and leaves the abandoned
    // text in the state.
    this.setState({
      nickname: String(this.state.userInfo?.userNickName ?? ''),
      isVisible: true,
    });
  };

  openPayment = () => {
    event('解锁功能');
    if (!this.signedIn()) return;
    this.props.navigation.navigate('webView', {
      name: 'recharge',
      title: '解锁功能',
      uri: this.state.payUrl,
    });
  };

  /**
   * The id 'share' is the one that opens no page: its url becomes the address of the shared card,
   * or an empty text when it has none. Other entries open in wapMap, with the name doubling as the
   * title.
   */
  openConfigured = (entry: ConfigEntry) => {
    event(String(entry.name));
    if (!this.signedIn()) return;
    if (entry.id === 'share') return this.shareApp(String(entry.url ?? ''));
    this.props.navigation.navigate('wapMap', {
      name: entry.name,
      title: entry.name,
      uri: entry.url,
    });
  };

  /**
   * The picture's address is joined without a slash, so settings.appDomainUrl has to end in one;
   * openSettings relies on the same.
   */
  shareApp = (webpageUrl: string) =>
    shareToWechat('session', {
      type: 'news',
      title: 'Tollivo，手机定位',
      description:
        '快速定位您的位置及行为轨迹回放，同时对您的好友进行自动位置跟踪和轨迹回放',
      thumbImage: `${settings.appDomainUrl}web/html/static/logo.png`,
      webpageUrl,
    });

  /**
   * Asks for no login, unlike the configured entries whose place its row takes when isBothCheck is
   * set.
   */
  openSettings = () =>
    this.props.navigation.navigate('wapMap', {
      name: '定位权限设置',
      title: '定位权限设置',
      uri: `${settings.appDomainUrl}web/html/setting.html`,
    });

  /**
   * An empty name leaves isVisible alone, so the dialog stays open for another try, and no usage
   * event is sent for it.
   */
  confirmNickname = () => {
    if (this.state.nickname === '') {
      toast.show('昵称不能为空');
      return;
    }
    event('修改昵称');
    this.updateNickname();
  };

  updateNickname = async () => {
    // blanks are sent as typed: only the empty text is refused
    const name = this.state.nickname;
    let renamed;
    try {
      renamed = await renameSelf(name);
    } catch (e) {
      log.debug('updateUserName failed', e);
      return; // the dialog stays open with the typed text
    }
    // Once an answer has come the dialog closes and the field is emptied, whether or not it was
    // ok; only ok brings the toast.
    if (renamed.ok) toast.show('修改成功');
    this.setState({ isVisible: false, nickname: '' });
  };

  /**
   * Cancel has no handler, so logout runs from the confirm button alone. cancelable: false asks
   * that the dialog close only through its buttons.
   */
  confirmLogout = () =>
    alerts.alert(
      '提示',
      '是否退出登陆',
      [{ text: '取消' }, { text: '确定', onPress: this.logout }],
      { cancelable: false },
    );

  logout = async () => {
    event('退出登陆');
    // Read before it is removed, because forgetHandOver needs the token's value to find what was
    // handed out under it.
    const token = await retrieveData('token');
    await removeData('token');
    await removeData('userInfo');
    // the contract has no logout call: the copies the web views were handed go with the key
    if (token) forgetHandOver(token);
    // the browser client's pushes end with the login
    quietly('forgetWebPush', forgetWebPush);
    // Comes after the awaited removals, so whatever reacts to the logout finds the token and
    // userInfo already gone. The paid state is a flag of its own and has to be reset separately.
    store.dispatch({ type: 'changeLoginState', isLogin: false });
    store.dispatch({ type: 'changeVipState', isVip: false });
  };

  /**
   * One tap area for both cases: isToLogin leads a signed-out user to the login check and a
   * signed-in one to the nickname dialog. An undefined isLogin is drawn as signed out.
   */
  renderHead() {
    const { isLogin, userInfo } = this.state;
    return (
      <Pressable
        style={s.head}
        onPress={this.isToLogin}
        testID="my-head"
        accessibilityRole="button"
      >
        <Image source={require('../../images/logo.png')} style={s.avatar} />
        <View>
          <Text style={s.name} testID="my-name">
            {isLogin ? String(userInfo?.userNickName ?? '') : '点击登陆'}
          </Text>
          <Text style={s.hint}>
            {isLogin ? '点击修改昵称' : '获取更多服务'}
          </Text>
        </View>
      </Pressable>
    );
  }

  /**
   * vipTime is printed just as the store holds it, and only while isVip is set.
   */
  renderPaid() {
    const { isVip, vipTime } = this.state;
    return (
      <Pressable
        style={s.paid}
        onPress={this.openPayment}
        testID="my-paid"
        accessibilityRole="button"
      >
        <Image
          source={
            isVip
              ? require('../../images/crown.png')
              : require('../../images/crown_grey.png')
          }
          style={s.crown}
        />
        <Text style={s.paidText}>{isVip ? '功能已解锁' : '解锁功能'}</Text>
        <ImageBackground
          source={require('../../images/label.png')}
          style={s.label}
          imageStyle={accentPicture.tinted}
          resizeMode="stretch"
        >
          <Text style={s.labelText} testID="my-paid-label">
            {isVip ? `到期时间：${vipTime}` : '解锁试用更多功能'}
          </Text>
        </ImageBackground>
      </Pressable>
    );
  }

  /**
   * With isBothCheck set, the single permission row replaces the entries from adminCtrl; a missing
   * adminCtrl gives no rows.
   */
  renderConfigured() {
    if (this.state.isBothCheck) {
      return (
        <ListRow
          text="定位权限设置"
          onPress={this.openSettings}
          testID="my-entry-setting"
        />
      );
    }
    // The index is part of the key, so two entries with the same id still differ, as in "share-0"
    // and "share-1".
    return (this.state.adminCtrl ?? []).map((entry, i) => (
      <ListRow
        key={`${entry.id}-${i}`}
        text={String(entry.name)}
        onPress={() => this.openConfigured(entry)}
        testID={`my-entry-${entry.id}`}
      />
    ));
  }

  /**
   * isBothCheck also drops the paid row. The logout button exists only while isLogin is set, so it
   * disappears once the store's change arrives.
   */
  render() {
    const { title, isLogin, isBothCheck, userCtrl, isVisible, nickname } =
      this.state;
    return (
      <Screen>
        <TitleBar title={title} navigation={this.props.navigation} />
        <ScrollView>
          {this.renderHead()}
          {isBothCheck ? null : this.renderPaid()}
          <View style={s.group}>{this.renderConfigured()}</View>
          <View style={s.group}>
            {userCtrl.map(entry => (
              <ListRow
                key={entry.id}
                text={entry.name}
                onPress={() =>
                  this.signedIn() && this.props.navigation.navigate(entry.to)
                }
                testID={`my-entry-${entry.id}`}
              />
            ))}
          </View>
          {isLogin ? (
            <Pressable
              style={s.logout}
              onPress={this.confirmLogout}
              testID="my-logout"
              accessibilityRole="button"
            >
              <Text style={s.logoutText}>退出登陆</Text>
            </Pressable>
          ) : null}
        </ScrollView>
        <PromptDialog
          visible={isVisible}
          onClose={() => this.setState({ isVisible: false })}
          title="修改昵称"
          onConfirm={this.confirmNickname}
          placeholder="请输入昵称"
          maxLength={12}
          value={nickname}
          onChangeText={text => this.setState({ nickname: text })}
          testID="nickname"
        />
      </Screen>
    );
  }
}

/**
 * With large text the paid row may wrap, and rowGap then keeps its lines apart; otherwise it stays
 * on one line.
 */
const s = themed(() => ({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    padding: spacing.xl,
  },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: radius.full,
    marginRight: spacing.lg,
  },
  name: {
    fontSize: fontSize.lg,
    fontWeight: 'bold',
    color: colors.text,
    minHeight: 24,
  },
  hint: {
    fontSize: fontSize.xs_sm,
    color: colors.muted,
    marginTop: spacing.xs_sm,
  },
  paid: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: spacing.md,
    paddingHorizontal: spacing.lg,
    ...fixedHeight(56, spacing.sm),
    flexWrap: largeText() ? 'wrap' : 'nowrap',
    rowGap: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.paid,
  },
  crown: { width: 26, height: 26, marginRight: spacing.sm_md },
  paidText: {
    flex: 1,
    color: colors.paidText,
    fontSize: fontSize.md,
    fontWeight: 'bold',
  },
  label: { paddingHorizontal: spacing.md, paddingVertical: 5 },
  labelText: { color: colors.onAccent, fontSize: fontSize.xs },
  group: { marginTop: spacing.sm_md },
  logout: {
    marginTop: spacing.sm_md,
    marginBottom: 30,
    ...fixedHeight(52, spacing.sm),
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { color: colors.accent, fontSize: fontSize.md },
}));
