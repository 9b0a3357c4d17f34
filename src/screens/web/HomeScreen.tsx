import { placeholderScreen } from '../Placeholder';

export const HomeScreen = placeholderScreen('首页');
