import { placeholderScreen } from '../Placeholder';

export const AddCareScreen = placeholderScreen('关心的人');
