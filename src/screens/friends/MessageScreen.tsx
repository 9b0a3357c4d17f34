import { placeholderScreen } from '../Placeholder';

export const MessageScreen = placeholderScreen('消息');
