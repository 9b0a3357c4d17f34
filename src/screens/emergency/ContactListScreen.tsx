// What the SOS page and the emergency-contacts page share as screens: both follow the user's
// state in the store, load the list of emergency contacts at start and after each add, and add
// from the friends or the address book through the same choice sheet, behind the same unlock
// dialog.
import React, { Component } from 'react';
import { UnlockDialog, type Navigation } from '../../components';
import { quietly } from '../../core/quietly';
import {
  fetchContactMen,
  type ContactMan,
} from '../../state/emergencyContacts';
import { followUser } from '../../state/follow';
import type { UserState } from '../../state/reducers/user';
import { store } from '../../state/store';
import { AddChoiceSheet } from './AddChoiceSheet';
import { addFromAddressBook, addFromFriends } from './contactMen';

export type ContactListState = Partial<UserState> & {
  contactsList: ContactMan[];
  /** the choice sheet between friends and the address book is open */
  isUpdate: boolean;
  isVipUser: boolean;
};

export abstract class ContactListScreen<
  P extends { navigation: Navigation },
  S extends ContactListState,
> extends Component<P, S> {
  private unsubscribe?: () => void;

  componentDidMount() {
    let signedIn = store.getState().user.isLogin;
    const copyUser = (user: UserState) => {
      this.setState(user as Pick<S, keyof UserState>);
      if (user.isLogin === signedIn) return;
      signedIn = user.isLogin;
      // the contacts were the user's who signed out; one who signs in here gets his own
      this.setState({ contactsList: [] } as Pick<S, 'contactsList'>);
      if (signedIn) this.reload();
    };
    copyUser(store.getState().user);
    this.unsubscribe = followUser(copyUser);
    this.reload();
  }

  componentWillUnmount() {
    this.unsubscribe?.();
  }

  getContactManList = async () => {
    const list = await fetchContactMen();
    if (list.ok) this.setState({ contactsList: list.data });
  };

  protected reload = () => quietly('getContactManList', this.getContactManList);

  addPerson = () =>
    addFromFriends(this.props.navigation, this.state.contactsList, this.reload);

  getContacts = () =>
    quietly('getContacts', () =>
      addFromAddressBook(
        this.props.navigation,
        this.state.contactsList,
        this.reload,
      ),
    );

  protected closeChoice = () => this.setState({ isUpdate: false });

  /** the sheet between friends and the address book, and the paid gate's unlock dialog */
  protected renderAdding(mode: string, testID: string) {
    return (
      <>
        <AddChoiceSheet
          visible={this.state.isUpdate}
          onClose={this.closeChoice}
          mode={mode}
          onFriends={this.addPerson}
          onAddressBook={this.getContacts}
          testID={testID}
        />
        <UnlockDialog
          visible={this.state.isVipUser}
          onClose={() => this.setState({ isVipUser: false })}
          navigation={this.props.navigation}
          payUrl={this.state.payUrl}
        />
      </>
    );
  }
}
