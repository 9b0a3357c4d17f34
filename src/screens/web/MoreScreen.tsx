// The extra service pages that the server configuration lists, following the store.
import React, { Component } from 'react';
import { ScrollView } from 'react-native';
import { HeaderBar, ListRow, Screen, type ScreenProps } from '../../components';
import { AppUtil } from '../../core/AppUtil';
import { followUser } from '../../state/follow';
import { store } from '../../state/store';
import type { UserState } from '../../state/reducers/user';

/**
 * All optional, as the list comes from configuration: a missing name is shown and reported as an
 * empty string.
 */
interface MoreEntry {
  id?: string;
  name?: string;
  url?: string;
}

export class MoreScreen extends Component<
  ScreenProps<'more'>,
  { user: UserState }
> {
  state = { user: store.getState().user };
  unsubscribe?: () => void;

  componentDidMount() {
    this.setState({ user: store.getState().user });
    this.unsubscribe = followUser(user => this.setState({ user }));
    AppUtil.uploadEvent({
      title: '更多页面',
      mode: '更多页面',
      etype: 'view',
    });
  }

  componentWillUnmount() {
    // Otherwise the store would go on calling `setState` on a screen that is gone.
    this.unsubscribe?.();
  }

  openEntry = (entry: MoreEntry) => {
    AppUtil.uploadEvent({
      title: entry.name ?? '',
      mode: '更多页面',
      etype: 'click',
    });
    // The entry's `id` travels as `name` and its `name` as `title`: { id: 'help', name: '使用帮助' }
    // opens with name 'help' and title '使用帮助'.
    this.props.navigation.navigate('webView', {
      name: entry.id,
      title: entry.name,
      uri: entry.url,
    });
  };

  render() {
    // Anything but an array, such as a list not yet set, gives no rows. Row keys join index and
    // id, so entries with equal or missing ids still get distinct keys.
    const entries = (
      Array.isArray(this.state.user.moreList) ? this.state.user.moreList : []
    ) as MoreEntry[];
    return (
      <Screen>
        <HeaderBar title="更多" onBack={() => this.props.navigation.goBack()} />
        <ScrollView>
          {entries.map((entry, i) => (
            <ListRow
              key={`${i}-${entry.id}`}
              text={entry.name ?? ''}
              onPress={() => this.openEntry(entry)}
              testID={`more-${i}`}
            />
          ))}
        </ScrollView>
      </Screen>
    );
  }
}
