import { placeholderScreen } from '../Placeholder';

export const WebViewScreen = placeholderScreen('webView');
