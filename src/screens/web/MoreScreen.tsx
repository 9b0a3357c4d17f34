import { placeholderScreen } from '../Placeholder';

export const MoreScreen = placeholderScreen('更多');
