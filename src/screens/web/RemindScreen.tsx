import { placeholderScreen } from '../Placeholder';

export const RemindScreen = placeholderScreen('remind');
