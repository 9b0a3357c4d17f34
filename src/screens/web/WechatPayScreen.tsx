// A WeChat Pay or Alipay page, kept out of the service page's web view. When the page moves to
// the wallet app's return address, that address is not loaded and the screen closes half a second
// later, back to the service page, which checks the payment itself.
import React, { Component, createRef } from 'react';
import { View } from 'react-native';
import {
  HeaderBar,
  Screen,
  colors,
  type ScreenProps,
  type WechatPayParams,
  themed,
} from '../../components';
import { AppUtil } from '../../core/AppUtil';
import { settings } from '../../core/settings';
import { WebPage } from '../../platform/webview';
import type { WebPageHandle } from '../../platform/webview/types';
import { leavesPayPage, readPageMessage } from './handOver';
import { LoadingLayer } from './LoadingLayer';

/** what a page asking "getDeviceInfo" is told: nothing */
const deviceInfo = {};

const CLOSE_AFTER_MS = 500;

export class WechatPayScreen extends Component<
  ScreenProps<'wechatPay'>,
  { isLoading: boolean }
> {
  state = { isLoading: true };
  page = createRef<WebPageHandle>();
  closed = false;
  timers: ReturnType<typeof setTimeout>[] = [];

  componentDidMount() {
    AppUtil.uploadEvent({
      title: this.params().name ?? '',
      mode: 'wechatPay页面',
      etype: 'view',
    });
  }

  componentWillUnmount() {
    this.closed = true;
    this.timers.forEach(clearTimeout);
  }

  params = (): WechatPayParams => this.props.route.params ?? {};

  hideLoading = () => this.setState({ isLoading: false });

  close = () => {
    if (this.closed) return;
    this.closed = true;
    this.props.navigation.goBack();
  };

  filterNavigation = (url: string) => {
    if (!leavesPayPage(url)) return true;
    this.timers.push(setTimeout(this.close, CLOSE_AFTER_MS));
    return false;
  };

  answerPage = (data: string) => {
    if (readPageMessage(data)?.type === 'getDeviceInfo') {
      this.page.current?.postMessage(JSON.stringify(deviceInfo));
    }
  };

  render() {
    const { title = '', uri = '' } = this.params();
    return (
      <Screen>
        <HeaderBar
          title={title}
          onBack={() => this.props.navigation.goBack()}
        />
        <View style={s.body}>
          <WebPage
            ref={this.page}
            testID="payWebView"
            style={s.web}
            uri={uri}
            headers={{ Referer: settings.webOrigin }}
            onLoadEnd={this.hideLoading}
            onShouldStartLoad={this.filterNavigation}
            onMessage={this.answerPage}
          />
          {this.state.isLoading ? <LoadingLayer /> : null}
        </View>
      </Screen>
    );
  }
}

const s = themed(() => ({
  body: { flex: 1 },
  web: { flex: 1, backgroundColor: colors.surface },
}));
