// The Care tab: the own row and one row per friend, and every friend operation from here.
import React, { Component, Suspense, lazy } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import {
  ActionSheet,
  Dialog,
  PromptDialog,
  Screen,
  TitleBar,
  UnlockDialog,
  colors,
  fontSize,
  spacing,
  type ScreenProps,
  paid,
  tapTarget,
  WideButton,
  themed,
  lineHeight,
  largeText,
  fixedHeight,
} from '../../components';
import type { FriendRecord } from '../../contract';
import { uploadEvent } from '../../core/events';
import { formatData, isMobile } from '../../core/format';
import { quietly } from '../../core/quietly';
import { alerts } from '../../platform/alert';
import { toast } from '../../platform/toast';
import { importContacts } from '../../state/importContacts';
import type { UserState } from '../../state/reducers/user';
import { followUser } from '../../state/follow';
import {
  getFriendList,
  removeFriend,
  renameFriend,
  requestFriend,
} from '../../state/friends';
import { store } from '../../state/store';
import { NO_POSITION } from '../location/place';
import { FriendRow } from './FriendRow';
import { displayName } from './friends';

// only the reduced mode shows it here: its code loads when that mode is first drawn
const SosScreen = lazy(() =>
  import('../emergency/SosScreen').then(m => ({ default: m.SosScreen })),
);

/**
 * The user part of the store is merged into the screen's own fields, and all of it is optional
 * because the first render runs before componentDidMount has copied it. A key of the store's user
 * with the same name as a field below would overwrite that field.
 */
type State = Partial<UserState> & {
  title: string;
  /**
   * Shows the add-friend dialog.
   */
  isVisible: boolean;
  /**
   * Shows the action sheet of one friend.
   */
  isUpdate: boolean;
  /**
   * Shows the remark dialog.
   */
  isShow: boolean;
  /**
   * Shows the unlock dialog; it does not say whether the user has the paid right.
   */
  isVipUser: boolean;
  /**
   * The own nickname in the add-friend dialog, sent along as applyRemark. It is not the friend's
   * name.
   */
  name: string;
  /**
   * Survives closing the dialog, so a reopened one can send the last number without typing.
   */
  phone: string;
  /** the friend whose sheet or dialog is open; absent before the first */
  currentData?: FriendRecord;
  /**
   * The new remark for the friend, unset until the remark dialog is first opened.
   */
  nickname?: string;
};

const click = (title: string) =>
  uploadEvent({ title, mode: '好友页面', etype: 'click' });

export class CareScreen extends Component<ScreenProps<'CareNavigator'>, State> {
  state: State = {
    title: '关心的人',
    isVisible: false,
    isUpdate: false,
    isShow: false,
    isVipUser: false,
    name: '',
    phone: '',
  };
  private unsubscribe?: () => void;

  /**
   * The copy gives the screen what the store holds now, and followUser brings what changes later.
   * Since setState merges, open dialogs and typed text stay as they are when the store changes.
   */
  componentDidMount() {
    this.setState(store.getState().user);
    this.unsubscribe = followUser(user => this.setState(user));
    uploadEvent({ title: '好友', mode: '好友页面', etype: 'view' });
  }

  componentWillUnmount() {
    this.unsubscribe?.();
  }

  /** a user without the paid right never gets a list into the store */
  getFriendList = getFriendList;

  /**
   * Resolves without a toast on a refusal; a rejected request goes on to the caller, which runs
   * this through quietly. An empty nickname becomes the own one, and if that is missing too, an
   * empty string is sent.
   */
  addFriend = async (phone: string, nickname: string) => {
    const requested = await requestFriend({
      userPhone: phone.replace(/ /g, ''),
      applyRemark: nickname || (this.state.userInfo?.userNickName ?? ''),
      nickName: '',
    });
    if (requested.ok) {
      toast.show('好友申请成功，请通知好友下载APP并同意好友申请');
    }
  };

  removeFriend = async (friend: FriendRecord) => {
    // The bare name is the imported function, not this method, so there is no recursion. A refusal
    // leaves the sheet open.
    if (!(await removeFriend(friend.friendPhone)).ok) return;
    toast.show('解除好友关系成功');
    // Closes the sheet before the reload, so a reload that fails can't leave it open for a friend
    // who is already removed.
    this.cancalUpdate();
    await this.getFriendList();
  };

  /**
   * Swaps the sheet for the remark dialog in one update; currentData stays, so the dialog knows
   * its friend.
   */
  updateRemark = () => this.setState({ isUpdate: false, isShow: true });

  /**
   * Each early return leaves the dialog open, so the user can correct the text or try again. The
   * rename goes by friendId.
   */
  updateFriendRemark = async () => {
    const { nickname, currentData } = this.state;
    if (!nickname) {
      toast.show('昵称不能为空');
      return;
    }
    if (!currentData) return;
    if (!(await renameFriend(currentData.friendId, nickname)).ok) return;
    toast.show('修改备注成功');
    // the rename went through: the dialog closes whatever the reload meets
    quietly('getFriendList', this.getFriendList);
    this.cancalUpdate();
  };

  /**
   * One closer for the sheet, the remark dialog and the unlock dialog. It leaves currentData
   * alone, so handlers may call it first and still use the friend afterwards. The add-friend
   * dialog has its own flag and isn't touched.
   */
  cancalUpdate = () =>
    this.setState({ isUpdate: false, isShow: false, isVipUser: false });

  updateLocation = (friend: FriendRecord) =>
    this.setState({ currentData: friend, isUpdate: true });

  /**
   * Runs after the dialog has closed. No outcome from the import means no picker; 'read' means the
   * address book was read just now and is the only outcome that sends the event.
   */
  getContacts = async () => {
    if (!paid(this)) return;
    const outcome = await importContacts();
    if (!outcome) return;
    if (outcome === 'read') click('添加关心的人');
    this.props.navigation.navigate('addPerson', {
      applyRemark: this.state.name,
      name: 'care',
      // Called by the picker later, outside any handler here, so a failed reload is caught by
      // quietly and not left as an unhandled rejection.
      callback: () => quietly('getFriendList', this.getFriendList),
    });
  };

  /**
   * The event comes before the paid test, so refused taps are counted as well.
   */
  openOwnTrack = () => {
    click('点击好友地址');
    if (!paid(this)) return;
    // Before a first fix there is no location; the default object then makes both coordinates
    // undefined where reading them would throw.
    const { location = {}, gpsInfo } = this.state;
    this.props.navigation.navigate('line', {
      friendName: '我自己',
      friendGpsTime: formatData(Date.now(), 'yyyy-mm-dd hh:mm'),
      gpsInfo,
      latitude: location.latitude,
      longitude: location.longitude,
    });
  };

  openFriendTrack = (friend: FriendRecord) => {
    click('点击好友地址');
    if (paid(this)) this.props.navigation.navigate('line', { ...friend });
  };

  openSettings = (friend: FriendRecord) => {
    click('设置');
    this.updateLocation(friend);
  };

  /**
   * The paid test comes before the event, the other way round from the track rows. Each opening
   * sets the nickname back to the own one but leaves the phone as it was.
   */
  openAddFriend = () => {
    if (!paid(this)) return;
    click('添加关心的人');
    this.setState({
      name: this.state.userInfo?.userNickName ?? '',
      isVisible: true,
    });
  };

  /**
   * The nickname is tested while the dialog is still open, because the picker offers no place to
   * type it. The name stays in the state after closing, where getContacts reads it.
   */
  pickFromAddressBook = () => {
    if (!this.state.name) {
      toast.show('昵称不能为空');
      return;
    }
    this.setState({ isVisible: false });
    quietly('getContacts', this.getContacts);
  };

  /**
   * Tests the number as typed, then closes the dialog without waiting for the reply. The phone and
   * name are taken from the state beforehand, so later typing can't change the request under way.
   */
  requestSharing = () => {
    const { phone, name } = this.state;
    if (!isMobile(phone)) {
      toast.show('请填写正确的手机号码');
      return;
    }
    quietly('addFriend', () => this.addFriend(phone, name));
    this.setState({ isVisible: false });
  };

  viewTrack = () => {
    this.cancalUpdate();
    click('查看好友轨迹');
    this.props.navigation.navigate('line', { ...this.state.currentData });
  };

  /**
   * The sheet stays open under the question: cancel has no handler, and only a successful removal
   * closes it.
   */
  confirmRemoval = () => {
    click('位置提醒');
    alerts.alert(
      '提示',
      '是否删除好友',
      [
        { text: '取消' },
        {
          text: '确定',
          onPress: () => {
            // Read when the button is pressed. Holding it in a constant also lets the inner arrow
            // function pass a friend that is known to be set.
            const friend = this.state.currentData;
            if (friend)
              quietly('removeFriend', () => this.removeFriend(friend));
          },
        },
      ],
      { cancelable: false },
    );
  };

  changeRemark = () => {
    click('位置提醒');
    // Confirming without typing sends this value, since onChangeText fires only on a change. A
    // friend with an empty name starts with an empty remark, which updateFriendRemark then
    // refuses.
    this.setState({ nickname: this.state.currentData?.friendName });
    this.updateRemark();
  };

  openReminder = () => {
    this.cancalUpdate();
    click('位置提醒');
    this.props.navigation.navigate('webView', {
      name: 'chooseLocation',
      title: '位置提醒',
      currentData: this.state.currentData,
      uri: this.state.chooseLocation,
    });
  };

  /**
   * Sends the event first, so a confirmation with an empty remark is counted before it is turned
   * down.
   */
  confirmRemark = () => {
    click('确认修改');
    quietly('updateFriendRemark', this.updateFriendRemark);
  };

  /**
   * Draws the own row, one row per friend and the add button. The own time is taken at each
   * render, so it moves on only when the screen redraws. The row index is part of the key so that
   * two records with the same friendId don't clash.
   */
  renderList() {
    // The comparison with undefined matters: a latitude of 0 is a real position on the equator and
    // must not count as no fix.
    const { friendList = [], gpsInfo, location, locationBlocked } = this.state;
    // refused for good with no fix yet: no position will come, which the row says instead of a time
    const nowhere = locationBlocked && location?.latitude === undefined;
    return (
      <>
        <FriendRow
          name="我自己"
          hint="查看轨迹"
          time={nowhere ? '' : formatData(Date.now(), 'yyyy-mm-dd hh:mm')}
          address={nowhere ? NO_POSITION : gpsInfo}
          onPress={this.openOwnTrack}
          testID="care-own"
        />
        {friendList.map((friend, i) => (
          <FriendRow
            key={`${friend.friendId}-${i}`}
            name={displayName(friend)}
            hint="查看轨迹"
            time={friend.friendGpsTime}
            address={friend.gpsInfo}
            onPress={() => this.openFriendTrack(friend)}
            testID="care-friend"
            index={i}
            right={
              <Pressable
                onPress={() => this.openSettings(friend)}
                style={tapTarget}
                testID={`care-settings-${i}`}
                accessibilityRole="button"
                accessibilityLabel={`${displayName(friend)}的设置`}
              >
                <Text style={s.link}>设置</Text>
              </Pressable>
            }
          />
        ))}
        <WideButton
          text="添加关心的人"
          onPress={this.openAddFriend}
          testID="care-add"
        />
      </>
    );
  }

  /**
   * The reduced mode swaps only the title and the scrolling content. The dialogs below are drawn
   * in both modes, each hidden until its flag is set, and while the SOS code loads the content
   * area is empty.
   */
  render() {
    const { isBothCheck, title } = this.state;
    return (
      <Screen>
        <TitleBar
          title={isBothCheck ? 'SOS' : title}
          target={0}
          navigation={this.props.navigation}
        />
        <ScrollView contentContainerStyle={s.scroll}>
          {isBothCheck ? (
            <Suspense fallback={null}>
              <SosScreen
                navigation={this.props.navigation}
                route={{ name: 'sos' }}
                embedded
              />
            </Suspense>
          ) : (
            this.renderList()
          )}
        </ScrollView>
        {this.renderAddFriend()}
        <ActionSheet
          visible={this.state.isUpdate}
          onClose={this.cancalUpdate}
          testID="care-sheet"
          options={[
            { text: '查看好友轨迹', onPress: this.viewTrack },
            { text: '解除好友', onPress: this.confirmRemoval },
            { text: '修改备注', onPress: this.changeRemark },
            { text: '位置提醒', onPress: this.openReminder },
          ]}
        />
        <PromptDialog
          visible={this.state.isShow}
          onClose={this.cancalUpdate}
          title="修改备注"
          onConfirm={this.confirmRemark}
          placeholder="请输入备注"
          maxLength={12}
          defaultValue={this.state.currentData?.friendName}
          onChangeText={nickname => this.setState({ nickname })}
          testID="remark"
        />
        <UnlockDialog
          visible={this.state.isVipUser}
          onClose={this.cancalUpdate}
          navigation={this.props.navigation}
          payUrl={this.state.payUrl}
          onUnlock={() => click('去解锁')}
        />
      </Screen>
    );
  }

  /**
   * Both inputs are uncontrolled: they report typing into the state, and only the nickname gets a
   * default value from it. The number typed earlier therefore stays in the state without being
   * handed back to the field.
   */
  renderAddFriend() {
    return (
      <Dialog
        visible={this.state.isVisible}
        onClose={() => this.setState({ isVisible: false })}
        title="添加关心的人"
        testID="add-friend"
        buttons={[
          {
            text: '请求添加位置共享',
            onPress: this.requestSharing,
            primary: true,
            testID: 'add-friend-send',
          },
        ]}
      >
        <View style={s.field}>
          <Text style={s.label}>我是</Text>
          <TextInput
            style={s.fieldInput}
            placeholder="我的昵称"
            placeholderTextColor={colors.muted}
            maxLength={10}
            defaultValue={this.state.name}
            onChangeText={name => this.setState({ name })}
            testID="add-friend-name"
          />
        </View>
        <View style={s.field}>
          <TextInput
            style={s.fieldInput}
            placeholder="请输入对方的手机号码"
            placeholderTextColor={colors.muted}
            maxLength={11}
            keyboardType="numeric"
            onChangeText={phone => this.setState({ phone })}
            testID="add-friend-phone"
          />
          <Pressable
            onPress={this.pickFromAddressBook}
            style={tapTarget}
            testID="add-friend-book"
            accessibilityRole="button"
            accessibilityLabel="从通讯录选择"
          >
            <Text style={s.link}>通讯录</Text>
          </Pressable>
        </View>
        <Text style={s.note}>
          输入对方手机号，对方同意接受您的申请，即可实时获得对方位置
        </Text>
      </Dialog>
    );
  }
}

/**
 * Passed as a function, so the colours and largeText() are read when themed runs it and not once
 * at import. In the column layout the input's flex is 0, because a flex of 1 would there act on
 * its height and not its width.
 */
const s = themed(() => ({
  scroll: { paddingBottom: spacing._2xl },
  link: { color: colors.accent, fontSize: fontSize.sm },
  // with large text the label, the field and the link stand one under the other
  field: {
    flexDirection: largeText() ? 'column' : 'row',
    alignItems: largeText() ? 'stretch' : 'center',
    minHeight: 44,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
    marginBottom: spacing.sm,
  },
  label: {
    fontSize: fontSize.sm_md,
    color: colors.text,
    marginRight: spacing.sm,
  },
  fieldInput: {
    flex: largeText() ? 0 : 1,
    fontSize: fontSize.sm_md,
    color: colors.text,
    ...fixedHeight(40),
  },
  note: {
    fontSize: fontSize.xs,
    color: colors.muted,
    lineHeight: lineHeight.note,
    marginTop: spacing.xs_sm,
  },
}));
