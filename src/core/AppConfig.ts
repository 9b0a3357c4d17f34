import { settings } from './settings';

/** The built-in configuration record. Only `channel` and `serverData.appDomainUrl` are read. */
export const AppConfig = {
  host: `${settings.plainServiceAddress}/`,
  currentUrl: `${settings.webOrigin}/#/`,
  h5Url: `${settings.webOrigin}/web/html/`,
  downloadUrl: `${settings.webOrigin}/down/file/share/app-release.apk`,
  userInfo: {},
  tagData: [] as unknown[],
  version: '1.0.0',
  channel: 'tollivo',
  token: true,
  serverData: {
    appDomainUrl: settings.appDomainUrl,
    serverUrl: settings.plainServiceAddress,
    privateUrl: settings.plainServiceAddress,
  },
};
