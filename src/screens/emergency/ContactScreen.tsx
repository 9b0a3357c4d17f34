import { placeholderScreen } from '../Placeholder';

export const ContactScreen = placeholderScreen('紧急联系人');
