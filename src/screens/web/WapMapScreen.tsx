// A plain service page for a signed-in user: the token goes into the page's session storage, and
// the page may only move on to addresses under its own.
import React, { Component, createRef } from 'react';
import { ActivityIndicator } from 'react-native';
import {
  HeaderBar,
  Screen,
  colors,
  spacing,
  type ScreenProps,
  type WapMapParams,
  themed,
} from '../../components';
import { AppUtil } from '../../core/AppUtil';
import { log } from '../../platform/log';
import { WebPage } from '../../platform/webview';
import type { WebPageHandle } from '../../platform/webview/types';
import { readPageMessage, sameOrigin } from './handOver';

interface State {
  loading: boolean;
  token: string;
}

export class WapMapScreen extends Component<ScreenProps<'wapMap'>, State> {
  state: State = { loading: true, token: '' };
  page = createRef<WebPageHandle>();
  /**
   * Tells `componentDidMount`, after its wait for the token, whether the screen is still there.
   */
  mounted = false;
  /** the address of the page shown, which every next address must begin with */
  shownUrl = '';

  async componentDidMount() {
    this.mounted = true;
    // Set before the wait, so the prefix rule has its base by the time the page is drawn.
    this.shownUrl = this.params().uri ?? '';
    const token = await AppUtil.retrieveData('token');
    if (this.mounted) {
      // `loading` ends only together with a non-empty token, so the page is never drawn without
      // one. With no token the screen closes itself.
      if (token) this.setState({ token, loading: false });
      else this.props.navigation.goBack();
    }
    // Reached on either outcome, so a view that closes at once is reported too.
    AppUtil.uploadEvent({
      title: this.params().title ?? '',
      mode: 'webview页面',
      etype: 'view',
    });
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  params = (): WapMapParams => this.props.route.params ?? {};

  /**
   * Runs at every load end, since a page of the same origin may be loaded later and needs the
   * token as well. An empty address leaves `shownUrl` as it was.
   */
  handOverToken = (url: string) => {
    if (url) this.shownUrl = url;
    // a redirect to another site must not receive the token
    if (!sameOrigin(url, this.params().uri ?? '')) return;
    this.page.current?.writeStorage([
      { storage: 'sessionStorage', key: 'token', value: this.state.token },
    ]);
  };

  /**
   * With ".../setting.html" shown, ".../setting.html#gps" may load and ".../help.html" may not.
   * The base moves on with each load end.
   */
  stayUnderPage = (url: string) => url.startsWith(this.shownUrl);

  /**
   * Messages from the page are logged and have no other effect here.
   */
  readMessage = (data: string) =>
    log.debug('page message', readPageMessage(data));

  render() {
    const { title = '', uri = '' } = this.params();
    return (
      <Screen>
        <HeaderBar
          title={title}
          onBack={() => this.props.navigation.goBack()}
        />
        {this.state.loading ? (
          <ActivityIndicator
            size="large"
            color={colors.accent}
            style={s.spinner}
            testID="loading"
          />
        ) : (
          <WebPage
            ref={this.page}
            testID="_webView"
            style={s.web}
            uri={uri}
            onLoadEnd={this.handOverToken}
            onShouldStartLoad={this.stayUnderPage}
            onMessage={this.readMessage}
          />
        )}
      </Screen>
    );
  }
}

const s = themed(() => ({
  spinner: { marginTop: spacing._4xl },
  web: { flex: 1, backgroundColor: colors.surface },
}));
