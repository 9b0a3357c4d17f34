import { placeholderScreen } from '../Placeholder';

export const SosScreen = placeholderScreen('紧急联系人');
