import { placeholderScreen } from '../Placeholder';

export const MyScreen = placeholderScreen('我的', true);
