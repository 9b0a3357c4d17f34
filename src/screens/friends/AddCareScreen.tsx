// The friend picker for emergency contacts: one tap makes a friend an emergency contact.
import React, { Component } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { HeaderBar, Screen, spacing, type ScreenProps } from '../../components';
import type { FriendRecord } from '../../contract';
import { uploadEvent } from '../../core/events';
import { quietly } from '../../core/quietly';
import { toast } from '../../platform/toast';
import type { UserState } from '../../state/reducers/user';
import { addContactMan } from '../../state/emergencyContacts';
import { fetchFriends } from '../../state/friends';
import { store } from '../../state/store';
import { FriendRow } from './FriendRow';
import { displayName } from './friends';

/**
 * The user slice is merged into the state whole, though render reads only friendList. Partial
 * allows for the time before that merge.
 */
type State = Partial<UserState> & { title: string };

export class AddCareScreen extends Component<ScreenProps<'addCare'>, State> {
  state: State = { title: '关心的人' };

  /**
   * The store is read once and not subscribed to, so later store changes do not reach this page.
   */
  componentDidMount() {
    // the store's list is shown until the own fetch replaces it
    this.setState(store.getState().user);
    quietly('getFriendList', this.getFriendList);
    uploadEvent({ title: '好友', mode: '好友页面', etype: 'view' });
  }

  getFriendList = async () => {
    const friends = await fetchFriends();
    if (friends.ok) this.setState({ friendList: friends.data });
  };

  addContacts = async (friend: FriendRecord) => {
    const added = await addContactMan({
      contactManPhone: friend.friendPhone,
      contactMan: friend.friendName ?? '',
    });
    if (!added.ok) return;
    toast.show('添加成功');
    this.props.route.params?.callback?.();
    this.props.navigation.goBack();
  };

  /**
   * Both the friend's name and number come from the row's own record, so what is sent matches what
   * was tapped. No confirmation is asked.
   */
  pick = (friend: FriendRecord) => {
    uploadEvent({ title: '点击好友地址', mode: '好友页面', etype: 'click' });
    quietly('addContacts', () => this.addContacts(friend));
  };

  render() {
    const { friendList = [], title } = this.state;
    return (
      <Screen>
        <HeaderBar
          title={title}
          light
          onBack={() => this.props.navigation.goBack()}
        />
        <ScrollView contentContainerStyle={s.scroll}>
          {friendList.map((friend, i) => (
            <FriendRow
              key={`${friend.friendId}-${i}`}
              name={displayName(friend)}
              hint="添加为紧急联系人"
              time={friend.addTime}
              address={friend.gpsInfo}
              onPress={() => this.pick(friend)}
              testID="pick-friend"
              index={i}
            />
          ))}
        </ScrollView>
      </Screen>
    );
  }
}

const s = StyleSheet.create({
  scroll: { paddingBottom: spacing._2xl },
});
