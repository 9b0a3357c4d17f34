// The friend picker for emergency contacts: one tap makes a friend an emergency contact.
import React, { Component } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { HeaderBar, colors, type ScreenProps } from '../../components';
import { Api } from '../../core/Api';
import { uploadEvent } from '../../core/events';
import { maskFriendNames } from '../../core/format';
import { quietly } from '../../core/quietly';
import { toast } from '../../platform/toast';
import type { Json } from '../../state/actions';
import type { UserState } from '../../state/reducers/user';
import { store } from '../../state/store';
import { displayName } from './friendName';

interface Params {
  /** the callers pass "sos"; not read here */
  name?: string;
  callback?: () => void;
}

type State = Partial<UserState> & { title: string };

export class AddCareScreen extends Component<ScreenProps<Params>, State> {
  state: State = { title: '关心的人' };

  componentDidMount() {
    // the store's list is shown until the own fetch replaces it
    this.setState(store.getState().user);
    quietly('getFriendList', this.getFriendList);
    uploadEvent({ title: '好友', mode: '好友页面', etype: 'view' });
  }

  getFriendList = async () => {
    const answer = await Api.getFriendList();
    if (answer.code !== '000') return;
    this.setState({
      friendList: maskFriendNames(
        Array.isArray(answer.data) ? answer.data : [],
      ),
    });
  };

  addContacts = async (friend: Json) => {
    const answer = await Api.addContactMan({
      contactManPhone: friend.friendPhone,
      contactMan: friend.friendName ?? '',
    });
    if (answer.code !== '000') return;
    toast.show('添加成功');
    this.props.route.params?.callback?.();
    this.props.navigation.goBack();
  };

  pick = (friend: Json) => {
    uploadEvent({ title: '点击好友地址', mode: '好友页面', etype: 'click' });
    quietly('addContacts', () => this.addContacts(friend));
  };

  render() {
    const { friendList = [], title } = this.state;
    return (
      <View style={s.page}>
        <HeaderBar
          title={title}
          onBack={() => this.props.navigation.goBack()}
        />
        <ScrollView contentContainerStyle={s.scroll}>
          {friendList.map((friend, i) => (
            <Pressable
              key={`${friend.friendId}-${i}`}
              style={s.row}
              onPress={() => this.pick(friend)}
              testID={`pick-friend-${i}`}
              accessibilityRole="button"
            >
              <Image
                source={require('../../images/avatar.png')}
                style={s.avatar}
              />
              <View style={s.texts}>
                <View style={s.line}>
                  <Text style={s.name} testID={`pick-friend-name-${i}`}>
                    {displayName(friend)}
                  </Text>
                  <Text style={s.time}>{friend.addTime}</Text>
                </View>
                <Text style={s.address} numberOfLines={2}>
                  最后的位置：{friend.gpsInfo}
                </Text>
              </View>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    );
  }
}

const s = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  scroll: { paddingBottom: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    marginHorizontal: 12,
    marginTop: 12,
    borderRadius: 10,
    padding: 12,
  },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  texts: { flex: 1, marginLeft: 10 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  name: { fontSize: 16, color: colors.text, fontWeight: '600', flexShrink: 1 },
  time: { fontSize: 11, color: colors.muted, marginLeft: 6 },
  address: { fontSize: 13, color: '#666', marginTop: 4 },
});
