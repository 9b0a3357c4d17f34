// What screens share. Screens import from here, never from src/app.
export { ActionSheet, type SheetOption } from './ActionSheet';
export { cardParts } from './cardParts';
export { CheckBox } from './CheckBox';
export { Dialog, type DialogButton } from './Dialog';
export { DialogInput } from './DialogInput';
export { followsLook } from './followsLook';
export { notice, paid, signedIn } from './gates';
export { HeaderBar } from './HeaderBar';
export { ListRow } from './ListRow';
export type {
  LineParams,
  Navigation,
  PickerParams,
  RouteName,
  RouteParams,
  ScreenProps,
  StackParams,
  TabName,
  TabParams,
  WapMapParams,
  WebViewParams,
  WechatPayParams,
} from './navigation';
export { OutlineButton } from './OutlineButton';
export { Overlay } from './Overlay';
export { PromptDialog } from './PromptDialog';
export { Screen } from './Screen';
export {
  accentPicture,
  cardShadow,
  colors,
  fixedHeight,
  fontSize,
  largeText,
  lineHeight,
  lines,
  radius,
  spacing,
  tapTarget,
  themed,
  useLook,
} from './theme';
export { TimeRange, type RangeEnd } from './TimeRange';
export { TitleBar } from './TitleBar';
export { UnlockDialog } from './UnlockDialog';
export { WideButton } from './WideButton';
