import { placeholderScreen } from '../Placeholder';

export const AddPersonScreen = placeholderScreen('添加联系人');
