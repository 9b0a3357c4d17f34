// One page of the service inside the app: the payment page, a friend's reminder page, the
// agreements, the "more" pages. Each load of a service page gets the token and context values;
// payment pages go to the pay screen; "checkPay" fetches the paid right into the store.
import React, { Component, createRef } from 'react';
import { View } from 'react-native';
import {
  HeaderBar,
  Screen,
  colors,
  type ScreenProps,
  type WebViewParams,
  themed,
} from '../../components';
import { AppUtil } from '../../core/AppUtil';
import { settings } from '../../core/settings';
import { log } from '../../platform/log';
import { toast } from '../../platform/toast';
import { WebPage } from '../../platform/webview';
import type { WebPageHandle } from '../../platform/webview/types';
import { fetchRight, isPaid, keepPaidRight } from '../../state/account';
import { store } from '../../state/store';
import type { UserState } from '../../state/reducers/user';
import {
  handOverEntries,
  pageAddress,
  payNavigation,
  readPageMessage,
  sameOrigin,
} from './handOver';
import { LoadingLayer } from './LoadingLayer';

interface State {
  isLoading: boolean;
  token: string;
  /** the store's user slice as it was when the screen opened */
  user?: UserState;
}

export class WebViewScreen extends Component<ScreenProps<'webView'>, State> {
  state: State = { isLoading: true, token: '' };
  page = createRef<WebPageHandle>();
  mounted = false;

  async componentDidMount() {
    this.mounted = true;
    const token = (await AppUtil.retrieveData('token')) ?? '';
    if (!this.mounted) return;
    this.setState({ token, user: store.getState().user });
    AppUtil.uploadEvent({
      title: this.params().name ?? '',
      mode: 'webview页面',
      etype: 'view',
    });
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  params = (): WebViewParams => this.props.route.params ?? {};

  handOver = (url: string) => {
    this.setState({ isLoading: false });
    if (!sameOrigin(url, this.params().uri ?? '')) return;
    const { token, user } = this.state;
    this.page.current?.writeStorage(
      handOverEntries(token, user?.channel, this.params().currentData),
    );
  };

  filterNavigation = (url: string) => {
    const decision = payNavigation(url);
    if (!decision.load && decision.payTitle) {
      this.props.navigation.navigate('wechatPay', {
        uri: url,
        title: decision.payTitle,
      });
    }
    return decision.load;
  };

  receiveMessage = (data: string) => {
    const message = readPageMessage(data);
    log.debug('page message', data);
    if (message?.type === 'checkPay') this.checkPay();
  };

  checkPay = async () => {
    let right;
    try {
      right = await fetchRight();
    } catch {
      return; // network failure: logged by the request helper
    }
    // a record garbled on the way is no word on the right
    if (!right.ok) return;
    if (!isPaid(right.data)) {
      toast.show('充值失败');
      return;
    }
    toast.show('充值成功');
    keepPaidRight(right.data.vipEdTime);
  };

  render() {
    const { title = '', uri = '' } = this.params();
    const { isLoading, user } = this.state;
    return (
      <Screen>
        <HeaderBar
          title={title}
          onBack={() => this.props.navigation.goBack()}
        />
        <View style={s.body}>
          {user ? (
            <WebPage
              ref={this.page}
              testID="prodWebView"
              style={s.web}
              uri={pageAddress(uri, user.channel)}
              headers={{ Referer: settings.webOrigin }}
              onLoadEnd={this.handOver}
              onShouldStartLoad={this.filterNavigation}
              onMessage={this.receiveMessage}
            />
          ) : null}
          {isLoading ? <LoadingLayer /> : null}
        </View>
      </Screen>
    );
  }
}

const s = themed(() => ({
  body: { flex: 1 },
  web: { flex: 1, backgroundColor: colors.surface },
}));
