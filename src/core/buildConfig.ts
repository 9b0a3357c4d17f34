// Values that an Android build supplies. Replace them per build (release pipeline or a local
// override); the web target derives its addresses from the page's own origin instead.
export const androidBuild = {
  /** the service's web origin, over TLS */
  serviceOrigin: 'https://service.tollivo.example',
  /** the same service over plain web transport, with its port */
  plainServiceAddress: 'http://service.tollivo.example:8080',
  amapAndroidKey: '0f3e5b8c2a7d4e6f9b1c3d5e7f9a1b2c',
  amapIosKey: '7a9c1e3b5d7f9a2c4e6b8d0f1a3c5e7b',
  signingSecret: 'tollivo-dev-signing-secret-0123456789a',
  wechatAppId: 'wx0000000000000000',
  jpushAppKey: '000000000000000000000000',
};
