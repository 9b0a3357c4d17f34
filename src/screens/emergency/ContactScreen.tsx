// The emergency contacts: the list, adding one (at most three) and deleting one after confirmation.
import React from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import {
  HeaderBar,
  Screen,
  cardParts,
  paid,
  colors,
  fontSize,
  spacing,
  type ScreenProps,
  tapTarget,
  WideButton,
  themed,
} from '../../components';
import { uploadEvent } from '../../core/events';
import { quietly } from '../../core/quietly';
import { alerts } from '../../platform/alert';
import { toast } from '../../platform/toast';
import {
  deleteContactMan,
  type ContactMan,
} from '../../state/emergencyContacts';
import { ContactListScreen, type ContactListState } from './ContactListScreen';
import { contactName } from './contactMen';

/**
 * Title and mode of the view event, and also the mode under which the choice sheet sends its
 * clicks.
 */
const MODE = '紧急联系人页面';

export class ContactScreen extends ContactListScreen<
  ScreenProps<'contact'>,
  ContactListState
> {
  /**
   * contactsList has to start as an array, because render reads its length before the first
   * answer. The user fields are left out: the base class merges them in when the page mounts.
   */
  state: ContactListState = {
    contactsList: [],
    isUpdate: false,
    isVipUser: false,
  };

  componentDidMount() {
    // The base class subscribes to the store and requests the list here; without this call the
    // page would stay empty and ignore the store. It runs first so that the request goes out ahead
    // of the view event.
    super.componentDidMount();
    uploadEvent({ title: MODE, mode: MODE, etype: 'view' });
  }

  /**
   * Without the paid right the unlock dialog from renderAdding opens instead of the sheet. The
   * limit of three is not checked here but in the add paths behind the sheet.
   */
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
          // The alert does not wait for the handler, so quietly takes over a rejection from the
          // deletion or from the reload after it.
          onPress: () =>
            quietly('removeContact', () => this.removeContact(contact)),
        },
      ],
      { cancelable: false },
    );

  removeContact = async (contact: ContactMan) => {
    if (!(await deleteContactMan(contact.contactManPhone)).ok) return;
    toast.show('删除成功');
    await this.getContactManList();
  };

  render() {
    const { contactsList } = this.state;
    return (
      <Screen>
        <HeaderBar
          title="紧急联系人"
          onBack={() => this.props.navigation.goBack()}
        />
        {contactsList.length === 0 ? (
          <View style={[cardParts.listed, s.card]}>
            <Text style={s.name}>暂无联系人</Text>
          </View>
        ) : (
          contactsList.map((c, i) => (
            <View
              style={[cardParts.listed, s.card]}
              key={`${c.contactManPhone}-${i}`}
            >
              <Image
                source={require('../../images/avatar.png')}
                style={cardParts.avatar}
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
                accessibilityLabel={`删除紧急联系人${contactName(c)}`}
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
        {this.renderAdding(MODE, 'contact-choice')}
      </Screen>
    );
  }
}

const s = themed(() => ({
  card: { padding: spacing.md_lg, minHeight: 64 },
  texts: { flex: 1, marginHorizontal: spacing.md },
  name: { fontSize: fontSize.md, color: colors.text },
  phone: {
    fontSize: fontSize.xs_sm,
    color: colors.muted,
    marginTop: spacing.xs,
  },
  remove: { width: 24, height: 24 },
}));
