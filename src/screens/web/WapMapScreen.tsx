import { placeholderScreen } from '../Placeholder';

export const WapMapScreen = placeholderScreen('静态h5');
