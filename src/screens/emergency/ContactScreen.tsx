// The emergency contacts: the list, adding one (at most three) and deleting one after confirmation.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  HeaderBar,
  UnlockDialog,
  paid,
  colors,
  type ScreenProps,
  tapTarget,
  WideButton,
} from '../../components';
import { Api } from '../../core/Api';
import { uploadEvent } from '../../core/events';
import { quietly } from '../../core/quietly';
import { alerts } from '../../platform/alert';
import { toast } from '../../platform/toast';
import { AddChoiceSheet } from './AddChoiceSheet';
import { ContactListScreen, type ContactListState } from './ContactListScreen';
import { contactName, type ContactMan } from './contactMen';

const MODE = '紧急联系人页面';

export class ContactScreen extends ContactListScreen<
  ScreenProps<'contact'>,
  ContactListState
> {
  state: ContactListState = {
    contactsList: [],
    isUpdate: false,
    isVipUser: false,
  };

  componentDidMount() {
    super.componentDidMount();
    uploadEvent({ title: MODE, mode: MODE, etype: 'view' });
  }

  addContact = () => {
    if (paid(this)) this.setState({ isUpdate: true });
  };

  /** the remove icon of a card: deleting needs no paid right */
  updateLocation = (contact: ContactMan) =>
    alerts.alert(
      '提示',
      '是否删除紧急联系人',
      [
        { text: '取消' },
        {
          text: '确定',
          onPress: () =>
            quietly('removeContact', () => this.removeContact(contact)),
        },
      ],
      { cancelable: false },
    );

  removeContact = async (contact: ContactMan) => {
    const answer = await Api.delContactMan({
      contactManPhone: contact.contactManPhone,
    });
    if (answer.code !== '000') return;
    toast.show('删除成功');
    await this.getContactManList();
  };

  render() {
    const { contactsList } = this.state;
    return (
      <View style={s.page}>
        <HeaderBar
          title="紧急联系人"
          onBack={() => this.props.navigation.goBack()}
        />
        {contactsList.length === 0 ? (
          <View style={s.card}>
            <Text style={s.name}>暂无联系人</Text>
          </View>
        ) : (
          contactsList.map((c, i) => (
            <View style={s.card} key={`${c.contactManPhone}-${i}`}>
              <Image
                source={require('../../images/avatar.png')}
                style={s.avatar}
              />
              <View style={s.texts}>
                <Text style={s.name} testID={`contact-name-${i}`}>
                  {contactName(c)}
                </Text>
                <Text style={s.phone} testID={`contact-phone-${i}`}>
                  {c.phone ?? ''}
                </Text>
              </View>
              <Pressable
                onPress={() => this.updateLocation(c)}
                style={tapTarget}
                testID={`contact-remove-${i}`}
                accessibilityRole="button"
                accessibilityLabel="删除"
              >
                <Image
                  source={require('../../images/remove.png')}
                  style={s.remove}
                />
              </Pressable>
            </View>
          ))
        )}
        <WideButton
          text="添加紧急联系人"
          onPress={this.addContact}
          testID="contact-add"
        />
        <AddChoiceSheet
          visible={this.state.isUpdate}
          onClose={this.closeChoice}
          mode={MODE}
          onFriends={this.addPerson}
          onAddressBook={this.getContacts}
          testID="contact-choice"
        />
        <UnlockDialog
          visible={this.state.isVipUser}
          onClose={() => this.setState({ isVipUser: false })}
          navigation={this.props.navigation}
          payUrl={this.state.payUrl}
        />
      </View>
    );
  }
}

const s = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    marginHorizontal: 12,
    marginTop: 12,
    borderRadius: 10,
    padding: 14,
    minHeight: 64,
  },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  texts: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: 16, color: colors.text },
  phone: { fontSize: 13, color: colors.muted, marginTop: 4 },
  remove: { width: 24, height: 24 },
});
