import { placeholderScreen } from '../Placeholder';

export const CareScreen = placeholderScreen('关心的人', true);
