// An empty page with a header titled by its route name.
import React, { Component } from 'react';
import { HeaderBar, Screen, type ScreenProps } from '../../components';

export class RemindScreen extends Component<ScreenProps<'remind'>> {
  render() {
    return (
      <Screen>
        <HeaderBar
          title={this.props.route.name}
          onBack={() => this.props.navigation.goBack()}
        />
      </Screen>
    );
  }
}
